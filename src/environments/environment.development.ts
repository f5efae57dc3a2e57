/**
 * Settings for development builds: production mode off, development screens switched on.
 */
export const environment = {
  production: false,
  devTools: true,
};
