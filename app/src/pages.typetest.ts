// Checked by the typecheck only: a route takes its own parameters and no others.
import { pageUrl } from './pages';

pageUrl('subPackagesPersonalCenter/login/login', { userIdentity: 1 });
pageUrl('subPackagesCommunication/realTimeTranslation/realTimeTranslation', { inviterIdentity: '2', anyField: 'x' });

// @ts-expect-error the login page has no parameter barTitle
pageUrl('subPackagesPersonalCenter/login/login', { barTitle: 'x' });
// @ts-expect-error the home tab takes no parameters
pageUrl('subPackagesTab/home/home', { from: 3 });
// @ts-expect-error not a route of the table
pageUrl('subPackagesTab/nowhere/nowhere');
// @ts-expect-error parameter values are text or numbers
pageUrl('subPackagesShow/videoZoneList/videoZoneList', { videoZoneType: { zone: 1 } });
