// Settings of the phone build that depend on where it is built for. app.json holds the rest.
// - GOOGLE_SERVICES_JSON: path of the Firebase file for this Android app; push needs it, and it is
//   kept out of the repository.
// - EXPO_PUBLIC_STORE_BASE (https only): the web store whose product, shop and category links the
//   phone hands to the app instead of the browser.
const LINK_PATHS = ['/p/', '/products/', '/shops/', '/categories/'];

module.exports = ({ config }) => {
  const android = { ...config.android };
  if (process.env.GOOGLE_SERVICES_JSON) android.googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
  const store = process.env.EXPO_PUBLIC_STORE_BASE ?? '';
  if (store.startsWith('https://')) {
    const host = new URL(store).host;
    android.intentFilters = [
      {
        action: 'VIEW',
        autoVerify: true,
        data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host, pathPrefix })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ];
  }
  return { ...config, android };
};
