// A build configuration's environment for the boot script's tests.
export const environment = {
  production: true,
  cloudHost: 'cloud.fixture.example',
  supportPage: '/support',
  faqPage: '/faq',
};
