import { pageUrl } from '../pages';

/** The content detail page for a record; announcements and usage videos give no kind, and the page then uses -1. */
export function contentDetailUrl(record: object, newsTypeId?: number): string {
  return pageUrl('subPackagesShow/lifeServicesDetail/lifeServicesDetail', {
    servicesDetail: JSON.stringify(record),
    newsTypeId,
  });
}
