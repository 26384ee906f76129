import type { Route } from '../pages';
import type { GroupModule } from '../runtime';
import shareDownload from './shareDownload/shareDownload.vue';
import login from './login/login.vue';
import systemSettings from './systemSettings/systemSettings.vue';
import aboutUs from './aboutUs/aboutUs.vue';
import feedBack from './feedBack/feedBack.vue';
import systemPermissions from './systemPermissions/systemPermissions.vue';
import accountCancellation from './agreement-page/account-cancellation/account-cancellation.vue';
import privacy from './agreement-page/privacy/privacy.vue';
import deactivateAccount from './deactivate-account/deactivate-account.vue';
import accessIntercept from './access-intercept/access-intercept.vue';
import selectIdentity from './selectIdentity/selectIdentity.vue';
import userLicenseService from './agreement-page/user-license-service/user-license-service.vue';
import personalRecords from './personal-records/personal-records.vue';

/** The personal-centre pages, loaded together as one chunk. */
export const pages: GroupModule<Route>['pages'] = {
  'subPackagesPersonalCenter/shareDownload/shareDownload': shareDownload,
  'subPackagesPersonalCenter/login/login': login,
  'subPackagesPersonalCenter/systemSettings/systemSettings': systemSettings,
  'subPackagesPersonalCenter/aboutUs/aboutUs': aboutUs,
  'subPackagesPersonalCenter/feedBack/feedBack': feedBack,
  'subPackagesPersonalCenter/systemPermissions/systemPermissions': systemPermissions,
  'subPackagesPersonalCenter/agreement-page/account-cancellation/account-cancellation': accountCancellation,
  'subPackagesPersonalCenter/agreement-page/privacy/privacy': privacy,
  'subPackagesPersonalCenter/deactivate-account/deactivate-account': deactivateAccount,
  'subPackagesPersonalCenter/access-intercept/access-intercept': accessIntercept,
  'subPackagesPersonalCenter/selectIdentity/selectIdentity': selectIdentity,
  'subPackagesPersonalCenter/agreement-page/user-license-service/user-license-service': userLicenseService,
  'subPackagesPersonalCenter/personal-records/personal-records': personalRecords,
};
