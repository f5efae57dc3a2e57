import * as core from '@angular/core';
import { ApplicationInitStatus, type EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { Config } from '@ionic/angular/config';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- what the toolkit's provider brings, told apart
import { ModalController } from '@ionic/angular/modal-controller';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- what the toolkit's provider brings, told apart
import { PopoverController } from '@ionic/angular/popover-controller';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports -- the toolkit's provider, compared with ours
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideIonic, type IonicSetup } from './provide-ionic';

type Grouping = typeof core.makeEnvironmentProviders & { calls: unknown[][] };

// What a provider function hands to makeEnvironmentProviders, Angular's public way to group providers. The factory
// runs before anything else of this file is bound, the bundler's helpers for spreads and async functions too: it keeps
// its record on the function itself and uses neither.
vi.mock('@angular/core', (original) =>
  original<typeof core>().then((actual) => {
    const calls: unknown[][] = [];
    const grouping = (providers: Parameters<typeof actual.makeEnvironmentProviders>[0]) => {
      calls.push(providers);
      return actual.makeEnvironmentProviders(providers);
    };
    return Object.assign({}, actual, { makeEnvironmentProviders: Object.assign(grouping, { calls }) });
  }),
);

function providersOf(provide: (setup: IonicSetup) => EnvironmentProviders, setup: IonicSetup): unknown[] {
  const { calls } = core.makeEnvironmentProviders as Grouping;
  calls.length = 0;
  provide(setup);
  // The outermost group is made last.
  return calls.at(-1) ?? [];
}

/** What one of the toolkit's providers sets up, in words; anything this does not know is named as it stands. */
function setUpBy(provider: unknown, setup: IonicSetup): string {
  if (provider === AngularDelegate) return 'the delegate that hosts Angular components';
  if (provider === ModalController) return 'the modal controller';
  if (provider === PopoverController) return 'the popover controller';
  if (typeof provider === 'object' && provider !== null && 'provide' in provider) {
    const { provide, useValue, deps } = provider as { provide: unknown; useValue?: unknown; deps?: unknown[] };
    if (provide === ConfigToken && useValue === setup) return 'the configuration';
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the token the toolkit's provider still uses
    if (provide === core.APP_INITIALIZER) return 'an initializer';
    const depNames = (deps ?? []).map((dep) => (typeof dep === 'function' ? dep.name : String(dep)));
    if (depNames.join() === 'Router') return "the router's input binding";
    return `${String(provide)} (${depNames.join(', ')})`;
  }
  return typeof provider === 'function' ? provider.name : JSON.stringify(provider);
}

function resetToolkit(): void {
  Reflect.deleteProperty(window, 'Ionic');
  const root = document.documentElement;
  root.classList.remove('ion-ce', 'ios', 'md');
  root.removeAttribute('mode');
}

describe("the toolkit's set-up", () => {
  const setup: IonicSetup = { mode: 'ios', animated: false, useSetInputAPI: true };

  beforeEach(resetToolkit);
  afterEach(resetToolkit);

  // When this fails after an upgrade, the toolkit's provider sets up something new: see whether provideIonic needs it.
  it("is the toolkit's own provider without the router's input binding and the modal and popover controllers", () => {
    const toolkit = providersOf(provideIonicAngular, setup).map((provider) => setUpBy(provider, setup));
    expect(toolkit.sort()).toEqual(
      [
        'the configuration',
        'an initializer',
        'the delegate that hosts Angular components',
        "the router's input binding",
        'the modal controller',
        'the popover controller',
      ].sort(),
    );
    const ours = providersOf(provideIonic, setup);
    expect(ours).toContain(AngularDelegate);
    expect(ours).toContainEqual({ provide: ConfigToken, useValue: setup });
    expect(ours).not.toContain(ModalController);
    expect(ours).not.toContain(PopoverController);
  });

  it.each([
    ["the toolkit's provider", provideIonicAngular],
    ['provideIonic', provideIonic],
  ] as const)('under %s, configures the toolkit and gives it the component delegate alike', async (_, provide) => {
    TestBed.configureTestingModule({ providers: [provide(setup)] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const config = TestBed.inject(Config);
    expect({
      configuration: TestBed.inject(ConfigToken),
      delegate: TestBed.inject(AngularDelegate) instanceof AngularDelegate,
      customElements: document.documentElement.classList.contains('ion-ce'),
      mode: config.get('mode'),
      animated: config.getBoolean('animated', true),
    }).toEqual({ configuration: setup, delegate: true, customElements: true, mode: 'ios', animated: false });
  });
});
