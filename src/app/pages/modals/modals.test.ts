import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ModalimgPage } from './modalimg.page';
import { ModalreenvioPage } from './modalreenvio.page';
import { APP_SETTINGS } from '../../core/config';

const PICTURE = 'https://media.example.test/foto-42.jpg';
const SAMPLE = 'assets/imgs/muestra.jpg';
const settings = { sessionPassphrase: '', pushAppId: '', sampleImageUrl: SAMPLE };

/** The icon-only back button at the start of the header; Ionic moves its label inside. */
function closeButton(root: ParentNode): HTMLElement {
  // The label is read from the shadow root, so the button must have rendered by now. A missing
  // button fails the first expectation, since `undefined` is not 'Cerrar', and the non-null return
  // below relies on that.
  const button = root.querySelector<HTMLElement>('ion-header ion-buttons[slot="start"] ion-button');
  expect(button?.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Cerrar');
  expect(button?.querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-back-outline');
  return button!;
}

describe('ModalimgPage', () => {
  // Ionic attaches the modal to the document, outside any fixture. One left by a test that failed
  // halfway would be found by the next test's document-wide query.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  // Ionic hands componentProps over by assignment unless useSetInputAPI is on; both must work.
  it.each([{}, { useSetInputAPI: true }])(
    'opened with componentProps %o shows the picture and closes',
    async (config) => {
      // Configured inside the test rather than in a `beforeEach`, because each row brings its own
      // Ionic config.
      TestBed.configureTestingModule({
        providers: [provideIonicAngular(config), { provide: APP_SETTINGS, useValue: settings }],
      });
      const modal = await TestBed.inject(ModalController).create({
        component: ModalimgPage,
        componentProps: { imgSrc: PICTURE },
        animated: false,
      });
      await modal.present();

      const page = modal.querySelector('app-modalimg')!;
      expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Imagen del chat');
      const picture = page.querySelector('ion-content img');
      expect([picture?.getAttribute('src'), picture?.getAttribute('alt')]).toEqual([
        PICTURE,
        'Imagen del chat',
      ]);

      closeButton(page).click();
      // `closeModal` passes no role, hence `undefined`; a tap on the backdrop would report
      // 'backdrop'. Awaiting the dismissal also makes sure the page has left the document before
      // the next line looks for it.
      expect((await modal.onDidDismiss()).role).toBeUndefined();
      expect(document.querySelector('app-modalimg')).toBeNull();
    },
  );
});

describe('ModalimgPage on hostile addresses', () => {
  // No test in this block closes its modal, so this removal is what ends each one.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  // Each row pairs the address handed over with the `src` expected. A refused or blank one falls
  // through the setter's `||` to the sample picture. The `data:` scheme alone does not decide:
  // `text/html` is refused while `image/png` passes unchanged. The `null` row breaks the setter's
  // declared type on purpose, as nothing checks it at run time.
  it.each([
    ['file:///etc/passwd', SAMPLE],
    ['intent://scan/#Intent;scheme=zxing;end', SAMPLE],
    ['vbscript:msgbox(1)', SAMPLE],
    ['javascript:alert(1)', SAMPLE],
    ['data:text/html;base64,PHNjcmlwdD4=', SAMPLE],
    ['  ', SAMPLE],
    ['', SAMPLE],
    [null, SAMPLE],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    [PICTURE, PICTURE],
  ])('%j shows %j', async (tapped, shown) => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: APP_SETTINGS, useValue: settings }],
    });
    const modal = await TestBed.inject(ModalController).create({
      component: ModalimgPage,
      componentProps: { imgSrc: tapped },
      animated: false,
    });
    await modal.present();
    expect(modal.querySelector('app-modalimg ion-content img')?.getAttribute('src')).toBe(shown);
  });
});

describe('ModalreenvioPage', () => {
  const names = ['Cliente 1', 'Cliente 2', 'Cliente 3', 'Cliente 4'].concat([
    'Grupo 1',
    'Grupo 2',
    'Grupo 3',
    'Grupo 4',
  ]);
  let dismiss: ReturnType<typeof vi.fn>;
  let root: HTMLElement;

  beforeEach(async () => {
    // Has to return a promise: `closeModal` chains `.catch` on the result, and a bare mock
    // returning `undefined` would throw there.
    dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(ModalreenvioPage);
    await fixture.whenStable();
    root = fixture.nativeElement;
  });

  // Functions rather than stored lists, so that each call reads the DOM as it is after the latest
  // click or input.
  const boxes = () =>
    Array.from(root.querySelectorAll<HTMLIonCheckboxElement>('ion-list ion-checkbox'));
  const entries = () =>
    Array.from(root.querySelectorAll('ion-list ion-item')).map((item) => ({
      avatar: item.querySelector('ion-avatar img')?.getAttribute('src'),
      name: item.querySelector('ion-checkbox')?.textContent?.trim(),
    }));

  it('lists the eight sample recipients in order, each with its avatar, all unticked', () => {
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Reenviar mensaje');
    expect(entries()).toEqual(
      names.map((name) => ({
        name,
        avatar: name.startsWith('Cliente')
          ? 'assets/imgs/avatar.webp'
          : 'assets/imgs/personas.webp',
      })),
    );
    // `checked` is read as a property, since ticking changes the element's state; the other two
    // are attributes, whose names the DOM keeps in lower case.
    for (const box of boxes()) {
      expect([
        box.checked,
        box.getAttribute('justify'),
        box.getAttribute('labelplacement'),
      ]).toEqual([false, 'space-between', 'start']);
    }
  });

  it('typing in the search bar keeps all eight entries', async () => {
    const searchbar = root.querySelector('ion-searchbar')!;
    expect(searchbar.getAttribute('placeholder')).toBe('Buscar contactos o grupos...');
    const field = searchbar.querySelector('input')!;
    // Setting `value` from code fires no event, so the `input` event is sent by hand. The zero
    // timeout then lets queued work finish before the list is read again.
    field.value = 'Grupo 3';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    expect(entries().map((entry) => entry.name)).toEqual(names);
  });

  it('ticking one box leaves the others unticked', () => {
    boxes()[5].click();
    // Index 5 is 'Grupo 2', after four clients and 'Grupo 1'; the expected array is true there and
    // false in the other seven places.
    expect(boxes().map((box) => box.checked)).toEqual(names.map((_, i) => i === 5));
  });

  it('the back button closes the page', () => {
    closeButton(root).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
