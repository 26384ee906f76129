import sprite from '../../static/images/home/homeIcons.svg';

/**
 * The address of one of the tab pages' small pictures, all kept in one sprite: a single download, so the banners do
 * not queue behind a picture each. Drawn as `<svg><use :href="…" /></svg>`.
 */
export const homeIcon = (id: string): string => `${sprite}#${id}`;
