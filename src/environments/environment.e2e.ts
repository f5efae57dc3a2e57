// The optimised build the browser tests drive: production code plus the development screens they photograph.
export const environment = {
  production: true,
  devTools: true,
};
