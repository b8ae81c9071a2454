/*
 * Runs IonicOverlays against fake controllers that keep their open overlays in arrays, so a test
 * can look at what was created, shown and closed. The first group covers opening, closing, the top
 * overlay of each kind and the render requests around them. The second group passes hand-built
 * elements through openModal, since a modal gets its accessible name only when it is a real HTML
 * element. The fakes of the first group are plain objects, which the naming step skips.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import type { ActionSheetButton } from '@ionic/core';
import { IonicOverlays } from './overlays';
import { ViewUpdates } from './view-updates';

/**
 * Never rendered here: the tests only need a class to pass to openModal and to find again in the
 * options.
 */
@Component({ selector: 'app-sheet', template: '' })
class Sheet {}

/** One open overlay of an Ionic controller. */
class Opened {
  presented = false;
  dismissedWith?: { data?: unknown; role?: string };
  /**
   * Filled by the promise executor below, which runs at once while the fields are being
   * initialised. Keep it declared first: with native class fields, a later declaration would set
   * it back to undefined.
   */
  private settle!: (outcome: { data?: unknown; role?: string }) => void;
  private readonly didDismiss = new Promise<{ data?: unknown; role?: string }>((r) => (this.settle = r));
  constructor(
    readonly options: Record<string, unknown>,
    private readonly stack: Opened[],
  ) {}
  async present() {
    this.presented = true;
  }
  onDidDismiss() {
    return this.didDismiss;
  }
  async dismiss(data?: unknown, role?: string) {
    this.dismissedWith = { data, role };
    // Removed before the outcome is settled, so code waiting for the outcome already finds the
    // next overlay on top.
    this.stack.splice(this.stack.indexOf(this), 1);
    this.settle({ data, role });
    return true;
  }
}

/** An Ionic overlay controller: a stack of open overlays; `dismiss` rejects when none is open, as Ionic's does. */
function controller() {
  const open: Opened[] = [];
  return {
    open,
    create: async (options: Record<string, unknown>) => {
      const overlay = new Opened(options, open);
      open.push(overlay);
      return overlay;
    },
    getTop: async () => open.at(-1),
    // dismissModal does not come through here: it asks getTop and dismisses that overlay itself,
    // which is how it avoids this rejection on an empty stack.
    dismiss: async (data?: unknown, role?: string) => {
      const top = open.at(-1);
      if (!top) throw 'overlay does not exist';
      return top.dismiss(data, role);
    },
  };
}

/**
 * Each kind has its own stack, so a modal never shows up as the top action sheet or popover.
 */
function setup() {
  const modals = controller();
  const sheets = controller();
  const popovers = controller();
  TestBed.configureTestingModule({
    providers: [
      IonicOverlays,
      { provide: ModalController, useValue: modals },
      { provide: ActionSheetController, useValue: sheets },
      { provide: PopoverController, useValue: popovers },
    ],
  });
  return { overlays: TestBed.inject(IonicOverlays), modals, sheets, popovers };
}

describe('IonicOverlays', () => {
  it('opens a modal sheet with its inputs and hands back how it was closed', async () => {
    const { overlays, modals } = setup();
    // Resolves once the sheet is presented, while dismissed is still pending; awaiting both in one
    // go before closing the modal would hang the test.
    const { dismissed } = await overlays.openModal<{ value: string }>(Sheet, {
      componentProps: { post_id: '7' },
      cssClass: 'comment-modal',
    });
    const [modal] = modals.open;
    expect(modal.presented).toBe(true);
    expect(modal.options).toEqual({
      component: Sheet,
      componentProps: { post_id: '7' },
      cssClass: 'comment-modal',
    });
    await overlays.dismissModal({ value: 'completed' }, 'done');
    expect(await dismissed).toEqual({ data: { value: 'completed' }, role: 'done' });
  });

  it('does nothing when asked to close a modal and none is open', async () => {
    const { overlays } = setup();
    await expect(overlays.dismissModal()).resolves.toBeUndefined();
  });

  it('opens an action sheet with its header and buttons', async () => {
    const { overlays, sheets } = setup();
    const buttons = [{ text: 'Image' }, { text: 'Cancel', role: 'cancel' }];
    await overlays.actionSheet('Albums', buttons);
    expect(sheets.open.map((s) => [s.options, s.presented])).toEqual([[{ header: 'Albums', buttons }, true]]);
  });

  it('asks for a render when a modal is shown and when its outcome arrives', async () => {
    const { overlays } = setup();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const { dismissed } = await overlays.openModal(Sheet);
    expect(refresh).toHaveBeenCalledTimes(1);
    // Read inside the callback to show the order: the first request came from presenting the
    // modal, and the second has been made by the time the opener receives the outcome.
    const rendersAtOutcome = dismissed.then(() => refresh.mock.calls.length);
    await overlays.dismissModal('done');
    expect(await rendersAtOutcome).toBe(2);
  });

  it('runs an action-sheet button’s own handler with its answer, then asks for a render', async () => {
    const { overlays, sheets } = setup();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const rendersBefore: number[] = [];
    // Notes the render count, then returns false through the comma operator. Ionic keeps an action
    // sheet open on false, so the wrapper around the handler must pass the answer on.
    const keepOpen = () => (rendersBefore.push(refresh.mock.calls.length), false);
    await overlays.actionSheet('Albums', [{ text: 'Image', handler: keepOpen }, { text: 'Cancel' }]);
    // Drops the request made when the sheet was presented, so the handler starts from 0 and
    // exactly one request follows it.
    refresh.mockClear();
    const [image, cancel] = sheets.open[0].options['buttons'] as ActionSheetButton[];
    expect(image.text).toBe('Image');
    expect(image.handler?.()).toBe(false);
    expect([rendersBefore, refresh.mock.calls.length]).toEqual([[0], 1]);
    // A button without a handler is passed on as it is, with no handler key added.
    expect(cancel).toEqual({ text: 'Cancel' });
  });

  it('finds the top overlay of each kind, for the back button', async () => {
    const { overlays, modals, sheets, popovers } = setup();
    expect([await overlays.topModal(), await overlays.topActionSheet(), await overlays.topPopover()]).toEqual(
      [undefined, undefined, undefined],
    );
    await overlays.openModal(Sheet);
    await overlays.openModal(Sheet);
    await overlays.actionSheet(undefined, []);
    // IonicOverlays can look up popovers but has no method to open one, so this one is put on the
    // stack directly.
    await popovers.create({});
    expect(await overlays.topModal()).toBe(modals.open[1]);
    expect(await overlays.topActionSheet()).toBe(sheets.open[0]);
    expect(await overlays.topPopover()).toBe(popovers.open[0]);
  });
});

describe('the name of a modal sheet', () => {
  /** A modal element as Ionic draws it: the dialog in its shadow root, the sheet's content inside it. */
  function modalElement(content: string, attributes: Record<string, string> = {}) {
    const modal = document.createElement('div');
    for (const [name, value] of Object.entries(attributes)) modal.setAttribute(name, value);
    modal.attachShadow({ mode: 'open' }).innerHTML =
      '<div role="dialog" class="modal-wrapper"><slot></slot></div>';
    modal.innerHTML = content;
    // The outcome never arrives, so the sheet counts as open for the whole test.
    Object.assign(modal, {
      present: async () => undefined,
      onDidDismiss: () => new Promise(() => undefined),
    });
    return modal;
  }

  function open(modal: HTMLElement) {
    TestBed.configureTestingModule({
      providers: [IonicOverlays, { provide: ModalController, useValue: { create: async () => modal } }],
    });
    return TestBed.inject(IonicOverlays).openModal(Sheet);
  }

  // Gives null while the dialog has no name, which differs from an empty name.
  const nameOf = (modal: HTMLElement) =>
    modal.shadowRoot!.querySelector('[role=dialog]')!.getAttribute('aria-label');

  // The selector list yields the first match in document order, so the title bar wins over the
  // later h2, and Login over the h3 after it. The spaces around Comments are trimmed off.
  it.each([
    [
      'its title bar',
      '<ion-header><ion-title> Comments </ion-title></ion-header><h2>First post</h2>',
      'Comments',
    ],
    ['its first heading', '<div><img alt=""><h2>Login</h2><h3>Forget Password</h3></div>', 'Login'],
    ['nothing without a heading', '<p>Some text</p>', null],
  ])('comes from %s', async (_what, content, name) => {
    const modal = modalElement(content);
    await open(modal);
    expect(nameOf(modal)).toBe(name);
  });

  it('comes from a heading drawn after the sheet opened', async () => {
    const modal = modalElement('<ion-header></ion-header>');
    await open(modal);
    expect(nameOf(modal)).toBeNull();
    // The element is not attached to the document, so the observer disconnects after its first
    // callback whether or not a name was found. The title therefore has to arrive in a single
    // change.
    modal.querySelector('ion-header')!.innerHTML = '<ion-title>Replies</ion-title>';
    // Mutation observers report in a microtask, so the name is not there yet right after the
    // assignment.
    await vi.waitFor(() => expect(nameOf(modal)).toBe('Replies'));
  });

  it('is the one the opener gave it', async () => {
    const modal = modalElement('<ion-title>Comments</ion-title>', { 'aria-label': 'Picture' });
    await open(modal);
    // A label on the modal itself ends the naming before the title is looked at, so the inner
    // dialog stays without one here.
    expect(nameOf(modal)).toBeNull();
  });
});
