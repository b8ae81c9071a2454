/*
 * Checks the Ionic toasts, loaders and alerts against recording controllers, without drawing real
 * overlays. The setup function provides those controllers under Ionic's own tokens, the services
 * find them there, and the tests read what was created, presented and dismissed. Most of the toast
 * tests turn on timing: a test ends a toast's display by hand, dispatches events on the window as
 * taps or changes the address, then looks at which toasts came up. The last tests count the
 * renders asked for around loaders and dialog buttons.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonicAlerts, IonicLoaders, IonicToasts, type AlertButton } from './feedback';
import { ViewUpdates } from './view-updates';

/** An Ionic overlay controller that records what it created and what became of it. */
function controller() {
  // An entry is added only when create runs its own implementation, so a toast dropped while
  // waiting leaves no trace here, and the indexes of created and gone match.
  const created: { options: unknown; presented: boolean; dismissed: boolean }[] = [];
  /** Ends the display of the overlay at that index, as its duration running out would. */
  const gone: (() => void)[] = [];
  return {
    created,
    gone,
    create: vi.fn(async (options: unknown) => {
      const overlay = { options, presented: false, dismissed: false };
      created.push(overlay);
      let dismissed!: () => void;
      const onDidDismiss = new Promise<void>((resolve) => (dismissed = resolve));
      // Ends the display without setting the dismissed flag, so a true flag means that the service
      // itself called dismiss.
      gone.push(() => dismissed());
      return {
        present: async () => void (overlay.presented = true),
        dismiss: async () => {
          overlay.dismissed = true;
          dismissed();
          return true;
        },
        onDidDismiss: () => onDidDismiss,
      };
    }),
  };
}

/**
 * Must run before the first TestBed.inject of a test, because the testing module cannot be
 * configured once something has been injected from it.
 */
function setup() {
  const toasts = controller();
  const loaders = controller();
  const alerts = controller();
  TestBed.configureTestingModule({
    providers: [
      IonicToasts,
      IonicLoaders,
      IonicAlerts,
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: loaders },
      { provide: AlertController, useValue: alerts },
    ],
  });
  return { toasts, loaders, alerts };
}

describe('Ionic feedback', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shows a toast at the centre of the screen for the given time', async () => {
    const { toasts } = setup();
    await TestBed.inject(IonicToasts).show('No Internet Connection', 2000);
    expect(toasts.created).toEqual([
      {
        options: {
          message: 'No Internet Connection',
          duration: 2000,
          position: 'middle',
          cssClass: 'app-toast',
        },
        presented: true,
        dismissed: false,
      },
    ]);
  });

  it('shows toasts asked for together one after another, each once the one before has gone', async () => {
    const { toasts } = setup();
    const ionic = TestBed.inject(IonicToasts);
    const first = ionic.show('Please fill the title', 2000);
    let secondShown = false;
    const second = ionic.show('Copied', 1000).then(() => (secondShown = true));
    await first;
    // The first show resolves once its toast is presented, not when it has gone. Waiting for a
    // timer lets pending promise callbacks run, so a second toast that did not wait its turn would
    // have been created by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toasts.created.map((t) => (t.options as { message: string }).message)).toEqual([
      'Please fill the title',
    ]);
    expect(secondShown).toBe(false);
    toasts.gone[0]();
    await second;
    expect(toasts.created[1]).toEqual(
      expect.objectContaining({
        options: expect.objectContaining({ message: 'Copied', duration: 1000 }),
        presented: true,
      }),
    );
  });

  describe('a toast belongs to its screen and its tap', () => {
    const messages = (toasts: ReturnType<typeof controller>) =>
      toasts.created.map((t) => (t.options as { message: string }).message);
    // The service counts taps with window listeners added in its constructor, so it has to be
    // injected before a tap is sent, or the tap goes uncounted.
    const tap = () => dispatchEvent(new Event('pointerdown'));
    let address = '';
    // The tests that follow may change the path, which the service takes as the current screen;
    // putting it back keeps one test's screen from leaking into the next.
    beforeEach(() => (address = location.pathname));
    afterEach(() => history.replaceState(null, '', address));

    it('drops the toasts still waiting once their screen has been left', async () => {
      const { toasts } = setup();
      const ionic = TestBed.inject(IonicToasts);
      await ionic.show('Please select country', 5000);
      const waiting = ionic.show('Please select country', 5000);
      // No tap is sent in this test, so all three toasts carry the same tap count and only the
      // changed path can drop the waiting one. Its promise still resolves, without a toast being
      // created, once the first toast has gone and its turn comes.
      history.pushState(null, '', '/language');
      toasts.gone[0]();
      await waiting;
      const own = ionic.show('Please select language', 5000);
      await own;
      expect(messages(toasts)).toEqual(['Please select country', 'Please select language']);
    });

    it.each([
      ['a touch', 'pointerdown'],
      ['a key', 'keydown'],
      ['a click of assistive technology', 'click'],
    ])(
      'shows the answer to a later tap (%s) at once, in place of the toasts left by an earlier tap',
      async (_, kind) => {
        const { toasts } = setup();
        const ionic = TestBed.inject(IonicToasts);
        tap();
        const told = ['Enter Name', 'Enter Account Number', 'Enter IFSC'].map((text) =>
          ionic.show(text, 5000),
        );
        // The first toast has to be up before the next event, so that there is something to
        // dismiss. The three toasts carry tap 1 and the answer carries tap 2: the answer marks all
        // three as dropped and dismisses the first, whose end lets the queue pass over the other
        // two.
        await told[0];
        dispatchEvent(new Event(kind));
        // the answer comes after the tap, in a task of its own
        await new Promise((resolve) => setTimeout(resolve));
        await ionic.show('Successfully updated', 5000);
        // Dropped toasts resolve too, so a caller that awaits its toast is not left hanging.
        await Promise.all(told);
        expect(messages(toasts)).toEqual(['Enter Name', 'Successfully updated']);
        expect(toasts.created[0].dismissed).toBe(true);
        expect(toasts.created[1]).toEqual(
          expect.objectContaining({ options: expect.objectContaining({ duration: 5000 }), dismissed: false }),
        );
      },
    );

    it('keeps the toasts of one tap, asked for at once or later, one after another', async () => {
      const { toasts } = setup();
      const ionic = TestBed.inject(IonicToasts);
      tap();
      await ionic.show('Post successfully uploaded', 2000);
      await new Promise((resolve) => setTimeout(resolve));
      const reward = ionic.show('Congratulations, You got 10 coins', 5000);
      // Both toasts carry tap 1, and only toasts of a lower count are dropped, so the later one
      // waits for its turn instead of replacing the first.
      expect(toasts.created[0].dismissed).toBe(false);
      toasts.gone[0]();
      await reward;
      expect(messages(toasts)).toEqual(['Post successfully uploaded', 'Congratulations, You got 10 coins']);
    });
  });

  it('shows the next toast also when one could not be shown', async () => {
    const { toasts } = setup();
    // The rejection replaces one run of the recording implementation, so the lost toast is never
    // listed in created. Its caller gets the error, while the queue swallows it and moves on.
    toasts.create.mockRejectedValueOnce(new Error('no overlay host'));
    const ionic = TestBed.inject(IonicToasts);
    await expect(ionic.show('lost', 1000)).rejects.toThrow('no overlay host');
    await ionic.show('shown', 1000);
    expect(toasts.created.map((t) => (t.options as { message: string }).message)).toEqual(['shown']);
  });

  it('covers the screen with a loader until its handle takes it down', async () => {
    const { loaders } = setup();
    const handle = await TestBed.inject(IonicLoaders).show('Uploading....', 'upload-loader');
    expect(loaders.created).toEqual([
      { options: { message: 'Uploading....', cssClass: 'upload-loader' }, presented: true, dismissed: false },
    ]);
    await handle.dismiss();
    expect(loaders.created[0].dismissed).toBe(true);
  });

  it('shows the plain alert box of the browser and the dialog of the screen host', async () => {
    const { alerts } = setup();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const ionic = TestBed.inject(IonicAlerts);
    ionic.plain('Error while storing file');
    expect(alert).toHaveBeenCalledWith('Error while storing file');
    const dialog = { header: 'Exit', buttons: [{ text: 'OK', role: 'cancel' }] };
    await ionic.dialog(dialog);
    expect(alerts.created).toEqual([{ options: dialog, presented: true, dismissed: false }]);
  });

  it('asks for a render once a loader is up and once it is gone, before the screen goes on', async () => {
    setup();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const handle = await TestBed.inject(IonicLoaders).show('Loading....');
    // The count is read straight after the await, so it proves that the render was asked for
    // before show resolved, not some time later.
    expect(refresh).toHaveBeenCalledTimes(1);
    await handle.dismiss();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('runs a dialog button’s own handler, then asks for a render', async () => {
    const { alerts } = setup();
    const refresh = vi.spyOn(TestBed.inject(ViewUpdates), 'refresh');
    const rendersBefore: number[] = [];
    await TestBed.inject(IonicAlerts).dialog({
      buttons: [{ text: 'OK', handler: () => void rendersBefore.push(refresh.mock.calls.length) }],
    });
    // Presenting the dialog has asked for a render of its own. Clearing the count leaves only what
    // the button causes: the handler sees 0 renders, and 1 has been asked for once it returns.
    refresh.mockClear();
    // The button is taken from what the controller received, since the service passes on a wrapped
    // copy and the caller's own object keeps the bare handler.
    const [ok] = (alerts.created[0].options as { buttons: AlertButton[] }).buttons;
    ok.handler?.();
    expect([rendersBefore, refresh.mock.calls.length]).toEqual([[0], 1]);
  });
});
