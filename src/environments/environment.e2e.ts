// The optimised build the browser tests drive: production code; the development screens come in through build-dev-tools.
export const environment = {
  production: true,
  /**
   * The cloud the app talks to, host[:port] without scheme; empty for the origin that served the app (the local
   * cloud). Loopback hosts may speak plain http/ws, every other host https/wss.
   */
  cloudHost: '',
  /** The SUPPORT and FAQ pages: a path is a page of that cloud (the local cloud serves both), else a full address. */
  supportPage: '/support',
  faqPage: '/faq',
};
