// Page addresses that several parts of the app open.
export const HOME_URL = '/subPackagesTab/home/home';
export const MY_URL = '/subPackagesTab/my/my';
export const LIFE_SERVICE_URL = '/subPackagesTab/lifeService/lifeService';
export const IDENTITY_URL = '/subPackagesPersonalCenter/selectIdentity/selectIdentity';
