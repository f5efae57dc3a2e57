export const environment = {
  production: true,
  /** Development-only screens (the control gallery). */
  devTools: false,
};
