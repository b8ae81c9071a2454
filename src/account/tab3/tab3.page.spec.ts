/*
 * Drives the settings tab as a user would and checks what it shows, stores and asks the server
 * for. A test creates the tab with makeTab3 on a chosen storage, arrives at it through the router,
 * and answers the waiting requests by hand, so the order of answers is part of the test. Creation
 * and arrival are separate steps: the sign-in chain starts at creation, while the view, the
 * balance and the profile come with an arrival. Time stands still under fake timers until a test
 * moves it, and settle lets promise continuations run without touching the clock.
 */
import { By } from '@angular/platform-browser';
import { SigninPage } from '../signin/signin.page';
import { SignupPage } from '../signup/signup.page';
import { ProfilePostsGrid } from '../profile-posts/profile-posts-grid';
import { ProfilePosts } from '../profile-posts/profile-posts.service';
import { queryOf } from '../testing/account-testing';
import {
  PROFILE,
  SIGNED_IN,
  WithdrawStandIn,
  answer,
  arrive,
  arriveWith,
  draw,
  makeTab3,
  requestTo,
  settle,
  sheetsOpened,
  tap,
  textOf,
  toasts,
  type Tab3Setup,
  preloadSheets,
} from './tab3-testing';

/**
 * Neither an e-mail address nor a login flag is stored, so creating the tab with this storage
 * starts the sign-in chain, and the profile request goes out without an address.
 */
const SIGNED_OUT = {
  IMEI: 'dev-42',
  language: 'english',
  applanguage_name: 'english',
  countryname: 'India',
  share_earning: '2026-12-21',
};

// Runs before the first beforeEach, so the lazy modules load on real timers and later imports of
// them find them loaded already.
beforeAll(preloadSheets);
// The tab schedules work 50 000 ms ahead and logout waits up to 5 s; with fake timers a test
// reaches those moments at once and can check the millisecond before.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Closes the top sheet with what it hands back (nothing: closed without a result). */
async function closeSheet(setup: Tab3Setup, value?: string): Promise<void> {
  // A sheet comes from a lazy import, which can take longer than the fixed number of promise turns
  // in settle, so its arrival is polled for. Each check also moves the fake clock on a little, so
  // exact times should not be counted across this call.
  await vi.waitFor(() => expect(setup.fakes.overlays.open.length).toBeGreaterThan(0));
  await setup.fakes.overlays.dismissModal(value ? { value } : undefined);
  // Lets the tab react to the closing, for example by opening the next sheet of the sign-in chain
  // or asking for the profile.
  await settle();
}

describe('Tab3Page arrival', () => {
  it('shows neither view before the first arrival', () => {
    const setup = makeTab3();
    // The login field has three states: undefined before the first arrival, then true or false.
    // Treating undefined as false would flash the signed-out view at a signed-in user.
    expect(setup.page.login).toBeUndefined();
    expect(draw(setup).querySelector('.signed-in, .signed-out')).toBeNull();
  });

  it('announces the page, takes the view and region from the store, then asks for balance and profile', async () => {
    const setup = makeTab3({ ...SIGNED_IN, language: 'hindi', countryname: 'United States' });
    const names: string[] = [];
    // Subscribed before the arrival, so the announcement made during it is caught; the exact list
    // also proves that it is made once.
    setup.appService.pageDetailsObs.subscribe((name) => names.push(name));
    await arrive(setup);
    expect(names).toEqual(['settings']);
    const { page } = setup;
    expect([page.login, page.language, page.app_language, page.country]).toEqual([
      true,
      'hindi',
      'english',
      'United States',
    ]);
    // Takes every waiting request off the list in the order sent, so the comparison fails on an
    // extra request as well as on balance and profile changing places.
    const sent = setup.http.match(() => true).map((r) => [r.request.url.split('?')[0], queryOf(r)]);
    expect(sent).toEqual([
      ['https://news.example/api/get_coins.php', [['IMEI', 'dev-42']]],
      ['https://news.example/api/my_profile.php', [['email', 'asha@news.in']]],
    ]);
  });

  it('shows the profile view at once from the store, with the placeholder until the profile answers', async () => {
    const setup = makeTab3();
    await arrive(setup);
    const element = draw(setup);
    expect(element.querySelector('.signed-in')).not.toBeNull();
    // An empty string means the name element is there without text; textOf would give undefined if
    // the element were missing.
    expect(textOf(setup, '.name')).toBe('');
    expect(element.querySelector('img.picture')!.getAttribute('src')).toBe('assets/imgs/add_user.png');
    expect(setup.page.post_loading).toBe(true);
  });

  it.each([
    ['coins first', ['get_coins.php', 'my_profile.php']],
    ['profile first', ['my_profile.php', 'get_coins.php']],
  ])('takes both answers in either order (%s), each filling its own fields', async (_, order) => {
    const setup = makeTab3();
    // Taken from the component's own injector, because the tab has its own posts service and a spy
    // on another instance would see nothing.
    const posts = setup.fixture.debugElement.injector.get(ProfilePosts);
    const profileLoaded = vi.spyOn(posts, 'profileLoaded');
    await arrive(setup);
    const bodies: Record<string, unknown> = {
      'get_coins.php': { coins: [{ coins: '2500', bank_acct_updation: 'false' }] },
      'my_profile.php': { success: 1, user: [PROFILE] },
    };
    // Each answer is fully taken in before the next is given, so the second one would reveal a
    // handler that resets the fields filled by the first.
    for (const endpoint of order) await answer(setup.http, endpoint, bodies[endpoint]);
    const { page } = setup;
    // The coins keep the form the server sent, here a string, while the amount is a number at 1000
    // coins to one: '2500' gives 2.5.
    expect([page.totalcoins, page.earnamount]).toEqual(['2500', 2.5]);
    expect(page.user_details).toMatchObject({ name: 'asha rao', image_url: PROFILE.image_url });
    expect(page.offer_content).toBe('Win ₹500 this week');
    expect(page.login).toBe(true);
    expect(profileLoaded).toHaveBeenCalledWith(expect.objectContaining({ my_post: [] }));
    expect(textOf(setup, '.name')).toBe('asha rao');
    expect(draw(setup).querySelector('img.picture')!.getAttribute('src')).toBe(PROFILE.image_url);
  });

  // All three rows end as 'refused' in SettingsSource.profile: two because success is not 1, the
  // last because the first element of an empty user list is undefined. The 401 counts as an answer
  // too, since it carries a body.
  it.each([
    ['refused with success 0', { success: 0 }, 200, false],
    ['refused with a 401', { success: 0, message: 'Sign in first' }, 401, false],
    ['answered with success 1 but no record', { success: 1, user: [] }, 200, false],
  ])(
    'switches a stored sign-in to the signed-out view when the profile is %s',
    async (_, body, status, login) => {
      const setup = makeTab3();
      await arrive(setup);
      await answer(setup.http, 'my_profile.php', body, status);
      expect(setup.page.login).toBe(login);
      expect(draw(setup).querySelector('.signed-out')).not.toBeNull();
      expect(draw(setup).querySelector('.signed-in')).toBeNull();
    },
  );

  it.each([
    ['signed in', SIGNED_IN, true],
    ['signed out', SIGNED_OUT, false],
  ])(
    'keeps the stored view (%s) when the profile gets no answer, and the balance unset',
    async (_, storage, login) => {
      const setup = makeTab3(storage);
      await arrive(setup);
      await settle();
      // A failed connection is not a refusal: profile() then gives undefined, and the tab must
      // keep the view it took from the store, so that being offline does not look like being
      // signed out.
      requestTo(setup.http, 'my_profile.php').error();
      requestTo(setup.http, 'get_coins.php').error();
      await settle();
      expect(setup.page.login).toBe(login);
      expect([setup.page.totalcoins, setup.page.earnamount]).toEqual([undefined, undefined]);
    },
  );

  it('asks for the profile whether or not a user is signed in, sending "null" without an address', async () => {
    const setup = makeTab3(SIGNED_OUT);
    await arrive(setup);
    const request = await answer(setup.http, 'my_profile.php', { success: 0 }, 401);
    // With no address in the store the parameter is still sent, holding the text 'null', and the
    // server's refusal is what settles the signed-out view.
    expect(queryOf(request)).toEqual([['email', 'null']]);
    expect(setup.page.login).toBe(false);
  });

  it('reloads profile and balance at each arrival, keeping the previous profile on screen meanwhile', async () => {
    const setup = makeTab3();
    await arriveWith(setup, 1500);
    // The tab is on screen already, so arrive first goes to the news tab and back; without that
    // detour the router would see no new arrival. The name is checked while both new requests
    // still wait.
    await arrive(setup);
    expect(textOf(setup, '.name')).toBe('asha rao');
    await answer(setup.http, 'get_coins.php', { coins: [{ coins: 3000 }] });
    await answer(setup.http, 'my_profile.php', { success: 1, user: [{ ...PROFILE, name: 'asha menon' }] });
    expect(setup.page.earnamount).toBe(3);
    expect(textOf(setup, '.name')).toBe('asha menon');
  });

  it('drops an answer that comes after the answer to a newer request of its kind', async () => {
    const setup = makeTab3();
    await arrive(setup);
    await settle();
    // Taking the first pair off the list matters twice: they can be answered late, and requestTo
    // finds exactly one match for each endpoint after the second arrival.
    const [oldCoins, oldProfile] = [
      requestTo(setup.http, 'get_coins.php'),
      requestTo(setup.http, 'my_profile.php'),
    ];
    await arrive(setup);
    await answer(setup.http, 'get_coins.php', { coins: [{ coins: 4000 }] });
    await answer(setup.http, 'my_profile.php', { success: 1, user: [{ ...PROFILE, name: 'new name' }] });
    // These requests hold turn 1 while the counters stand at 2, so both answers are dropped. If
    // they were taken, the coins would fall back to 1000 and the late 401 would switch the view to
    // signed-out.
    oldCoins.flush({ coins: [{ coins: 1000 }] });
    oldProfile.flush({ success: 0 }, { status: 401 });
    await settle();
    expect([setup.page.totalcoins, setup.page.login, setup.page.user_details.name]).toEqual([
      4000,
      true,
      'new name',
    ]);
  });

  it('does not reload when a sheet closes over the tab', async () => {
    const setup = makeTab3();
    // 20000 coins is above the withdraw minimum, so the tap really opens a sheet; with less there
    // would be a toast instead and closeSheet would wait in vain.
    await arriveWith(setup, 20000);
    tap(setup, 'ion-button.redeem');
    await settle();
    await closeSheet(setup);
    await settle();
    setup.http.expectNone(() => true);
  });
});

describe('Tab3Page balance', () => {
  // The amount is the coin count divided by 1000 without rounding, so 9999 shows as 9.999 and not
  // as 10. For '1234abc' the leading digits count, giving 1.234, while the coins line repeats the
  // server's text unchanged.
  it.each([
    [1500, '1.5'],
    [10000, '10'],
    [250, '0.25'],
    [9999, '9.999'],
    ['2500', '2.5'],
    [0, '0'],
    ['1234abc', '1.234'],
  ])('shows %j coins as %s rupees', async (coins, rupees) => {
    const setup = makeTab3({ ...SIGNED_OUT, email: 'gone@news.in' });
    await arriveWith(setup, coins, { success: 0 });
    expect(textOf(setup, '.balance-card .amount')).toBe(`$ ${rupees}`);
    expect(textOf(setup, '.balance-card .totalcoins')).toBe(String(coins));
  });

  it('shows no figures while no balance has arrived, and the fixed texts of the card', async () => {
    const setup = makeTab3(SIGNED_OUT);
    await arrive(setup);
    await answer(setup.http, 'my_profile.php', { success: 0 }, 401);
    // The currency sign belongs to the template and stays; the missing amount leaves an empty
    // piece, which textOf skips.
    expect(textOf(setup, '.balance-card .amount')).toBe('$');
    expect(textOf(setup, '.balance-card .totalcoins')).toBe('');
    expect(textOf(setup, '.balance-card .rate')).toBe('1000 coins= ₹1');
    expect(textOf(setup, '.balance-card .max-withdraw')).toBe('20 Max Withdraw');
    expect(textOf(setup, '.balance-card ion-button.withdraw')).toBe('+ Withdraw');
  });
});

describe('Tab3Page signed-out view', () => {
  async function signedOut(storage: Record<string, string> = SIGNED_OUT): Promise<Tab3Setup> {
    const setup = makeTab3(storage);
    // The refused profile settles the signed-out view, and the balance is answered too so that no
    // request of the arrival is left waiting.
    await arriveWith(setup, 100, { success: 0 });
    return setup;
  }

  it('shows the invite offer and the referral lines', async () => {
    const setup = await signedOut();
    expect(textOf(setup, '.banner')).toBe('Earn Cash at Home Invite Friend Get 100 coins');
    expect(textOf(setup, '.referral')).toBe(
      '+ 50 coins per referral + 200 coins for every referral Share Friend',
    );
  });

  it.each([
    [0, '/changelang'],
    [1, '/changecountry'],
    [2, '/applang'],
  ])('opens the screen of setting row %i by its title and by its value: %s', async (row, route) => {
    const setup = await signedOut({ ...SIGNED_OUT, language: 'hindi', applanguage_name: 'english' });
    const rows = draw(setup).querySelectorAll('.setting');
    for (const part of ['.setting-title', '.setting-value']) {
      // Forgets the arrival's navigation and the tap on the other part, so exactly one call is
      // counted for each part of the row.
      setup.navigate.mockClear();
      rows[row].querySelector<HTMLElement>(part)!.click();
      expect(setup.navigate).toHaveBeenCalledExactlyOnceWith(route);
    }
  });

  it('shows the three settings with their stored values', async () => {
    const setup = await signedOut({ ...SIGNED_OUT, language: 'hindi', countryname: 'United States' });
    const rows = [1, 2, 3].map((n) => textOf(setup, `.setting:nth-child(${n})`));
    expect(rows).toEqual([
      'Change Your Language hindi',
      'Change Country United States',
      'App Language english',
    ]);
  });
});

describe('Tab3Page profile view', () => {
  it('shows the counts in short form and the refer line', async () => {
    const setup = makeTab3();
    await arriveWith(setup, 100);
    // Counts from a thousand on are shortened, 1500 to 1.5K, while 12 stays as it is.
    expect(textOf(setup, '.posts-count')).toBe('1.5K Post');
    expect(textOf(setup, '.liked-count')).toBe('12 Liked');
    // the number 0 has no short form
    expect(textOf(setup, '.bookmark-count')).toBe('Bookmark');
    expect(textOf(setup, '.refer')).toBe('Refer your friends and get Upto 100 coins');
    // textOf joins the text pieces with blanks, so the line break does not show in the text above
    // and needs its own check.
    expect(draw(setup).querySelector('.refer br')).not.toBeNull();
  });

  // The Redeem row depends on the country alone, the banner on the country and a non-empty offer.
  // The comparison is exact: 'india' in lower case counts as another country.
  it.each([
    ['India', 'Win ₹500 this week', true, true],
    ['India', '', false, true],
    ['United States', 'Win ₹500 this week', false, false],
    ['india', 'Win ₹500 this week', false, false],
  ])(
    'in %s with the offer %j shows the offer banner: %s, the Redeem row: %s',
    async (country, offer, banner, redeem) => {
      const setup = makeTab3({ ...SIGNED_IN, countryname: country });
      await arriveWith(setup, 2500, { success: 1, user: [{ ...PROFILE, offercontent: offer }] });
      const element = draw(setup);
      expect(element.querySelector('.offer') !== null).toBe(banner);
      expect(element.querySelector('.redeem-row') !== null).toBe(redeem);
      if (redeem) expect(textOf(setup, '.redeem-row')).toBe('₹ 2.5 Redeem');
      if (banner) {
        expect(textOf(setup, '.offer')).toBe('Win ₹500 this week Click Here');
        tap(setup, '.offer .click-here');
        expect(setup.navigate).toHaveBeenCalledWith('/offers');
      }
    },
  );

  it('puts the grid of the tab own posts service in the profile view, the tab reading its fields', async () => {
    const setup = makeTab3();
    const post = { id: 3, type: 'image', image: 'https://news.example/media/p3.jpg', view: 4 };
    await arriveWith(setup, 100, { success: 1, user: [{ ...PROFILE, my_post: [post] }] });
    draw(setup);
    const grid = setup.fixture.debugElement.query(By.directive(ProfilePostsGrid));
    const posts = setup.fixture.debugElement.injector.get(ProfilePosts);
    // Must be the very same instance: the tab reads its post fields from this service, so a second
    // one would let the grid and the tab drift apart.
    expect(grid.componentInstance.posts()).toBe(posts);
    const { page } = setup;
    expect([page.my_post, page.dashboard, page.favorite, page.bookmark]).toEqual([
      [post],
      true,
      false,
      false,
    ]);
    expect([page.post_loading, page.no_news_found]).toEqual([false, false]);
  });

  // The backdrop comes on at an offset of 250, not at 249. After 400 a scroll back to 120 takes it
  // off, but a reported offset of 0 leaves it on.
  it.each([
    [[300], true],
    [[249], false],
    [[250], true],
    [[400, 0], true],
    [[400, 120], false],
  ])('after scroll offsets %j the header has its backdrop: %s', async (offsets, backdrop) => {
    const setup = makeTab3();
    await arriveWith(setup, 100);
    const content = setup.fixture.debugElement.query(By.css('ion-content'));
    // Calls the tab's scroll handler directly, as no real scrolling happens in the test; the
    // offsets are given in order and the state after the last one is checked.
    for (const scrollTop of offsets) content.triggerEventHandler('ionScroll', { detail: { scrollTop } });
    expect(setup.page.showToolbar).toBe(backdrop);
    expect(draw(setup).querySelector('ion-header')!.classList.contains('backdrop')).toBe(backdrop);
  });
});

describe('Tab3Page address confirmation', () => {
  const UNCONFIRMED = { success: 1, user: [{ ...PROFILE, email_confirmed: 'false' }] };
  const CONFIRMED = { success: 1, user: [{ ...PROFILE, email_confirmed: 'true' }] };

  // The notice needs the explicit text 'false'. A profile that says nothing about confirmation
  // shows none, so users are not troubled by a server that does not send the field.
  it.each([
    ['not confirmed', 'false', true],
    ['confirmed', 'true', false],
    ['not told by the server', undefined, false],
  ])('shows the notice while the address is %s: %s', async (_what, confirmed, shown) => {
    const setup = makeTab3();
    await arriveWith(setup, 100, { success: 1, user: [{ ...PROFILE, email_confirmed: confirmed }] });
    expect(draw(setup).querySelector('app-confirm-notice') !== null).toBe(shown);
    if (shown) expect(textOf(setup, '.confirm-notice')).toBe('Please confirm your e-mail address Send again');
  });

  it('asks for a new link for the stored address in the interface language, and says it was sent', async () => {
    // The interface language of the request is read from language_code, which here differs from
    // the English texts on screen, so a mix-up of the two would show.
    const setup = makeTab3({ ...SIGNED_IN, language_code: 'hin' });
    await arriveWith(setup, 100, UNCONFIRMED);
    tap(setup, '.send-again');
    await settle();
    // The button is locked while the request waits, which keeps a second tap from sending a second
    // mail, and is released once the answer is in.
    expect(draw(setup).querySelector<HTMLButtonElement>('.send-again')!.disabled).toBe(true);
    const request = await answer(setup.http, 'send_confirmation.php', { success: 1, message: 'sent' });
    expect(queryOf(request)).toEqual([
      ['email', 'asha@news.in'],
      ['language_code', 'hin'],
    ]);
    expect(toasts(setup)).toEqual(['A new link was sent to your mail/5000']);
    expect(draw(setup).querySelector<HTMLButtonElement>('.send-again')!.disabled).toBe(false);
    // A sent link changes nothing in the profile yet, so it is not asked for again; the refusal in
    // the next test is the case that does ask.
    setup.http.expectNone((r) => r.url.includes('my_profile.php'));
  });

  it("shows the server's refusal and looks at the profile again, which hides the notice once confirmed", async () => {
    const setup = makeTab3();
    await arriveWith(setup, 100, UNCONFIRMED);
    tap(setup, '.send-again');
    const refusal = { success: 0, message: 'Your e-mail address is confirmed already' };
    // The 409 carries a body, so its message reaches the user as it is. A refusal can mean that
    // the tab's profile is out of date, which is why a new profile request follows.
    await answer(setup.http, 'send_confirmation.php', refusal, 409);
    expect(toasts(setup)).toEqual(['Your e-mail address is confirmed already/5000']);
    await answer(setup.http, 'my_profile.php', CONFIRMED);
    expect(draw(setup).querySelector('app-confirm-notice')).toBeNull();
  });

  it('looks at the profile again when the app is shown again, the link having been opened elsewhere', async () => {
    const setup = makeTab3();
    await arriveWith(setup, 100, UNCONFIRMED);
    // Draws the tab so that the notice is in place before the page reports itself visible.
    draw(setup);
    document.dispatchEvent(new Event('visibilitychange'));
    await answer(setup.http, 'my_profile.php', CONFIRMED);
    expect(draw(setup).querySelector('app-confirm-notice')).toBeNull();
    // With the address confirmed and the notice gone, being shown again must cost no further
    // request.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    setup.http.expectNone((r) => r.url.includes('my_profile.php'));
  });

  it('shows nothing when the request gets no answer', async () => {
    const setup = makeTab3();
    await arriveWith(setup, 100, UNCONFIRMED);
    tap(setup, '.send-again');
    await settle();
    requestTo(setup.http, 'send_confirmation.php').error(new ProgressEvent('error'));
    await settle();
    // Silence from the server gives neither a success nor an error toast, and the notice stays so
    // that the user can try again.
    expect(toasts(setup)).toEqual([]);
    expect(draw(setup).querySelector('app-confirm-notice')).not.toBeNull();
  });
});

describe('Tab3Page withdraw', () => {
  // The limit is 10000 coins, worth ₹10: 9999 is refused and 10000 passes. The string '10999'
  // checks that coins sent as text are compared as a number.
  it.each([
    ['the balance card', 'ion-button.withdraw', 9999, false],
    ['the balance card', 'ion-button.withdraw', 10000, true],
    ['the balance card', 'ion-button.withdraw', '10999', true],
    ['Redeem', 'ion-button.redeem', 9999, false],
    ['Redeem', 'ion-button.redeem', 10000, true],
    ['Redeem', 'ion-button.redeem', 250000, true],
  ])('from %s with %j coins opens the withdraw sheet: %s', async (_, button, coins, opens) => {
    // The Redeem button belongs to the signed-in view, so those rows need a stored sign-in and a
    // profile; the balance card is tried signed out.
    const signedIn = button === 'ion-button.redeem';
    const setup = makeTab3(signedIn ? SIGNED_IN : SIGNED_OUT);
    await arriveWith(setup, coins, signedIn ? undefined : { success: 0 });
    tap(setup, button);
    await settle();
    if (opens) {
      expect(toasts(setup)).toEqual([]);
      // Signed out, the sign-in sheet of the creation chain may be among the opened ones, so the
      // withdraw sheet is picked by its component and not by its position.
      const [sheet] = setup.fakes.overlays.modalsOpened.filter((m) => m.component === WithdrawStandIn);
      // Coins are handed over just as the server sent them, the amount as a number: '10999' goes
      // along with 10.999.
      expect(sheet.options?.componentProps).toEqual({ Coins: coins, Amount: Number(coins) / 1000 });
    } else {
      expect(sheetsOpened(setup)).not.toContain(WithdrawStandIn);
      expect(toasts(setup)).toEqual(['Minimum withdraw is ₹10/5000']);
    }
  });

  it('refuses to withdraw while no balance has arrived', async () => {
    const setup = makeTab3();
    // Called on the page itself, since before the first arrival there is no button to tap. A
    // missing balance counts as too little, not as an error.
    await setup.page.Withdraw();
    expect(toasts(setup)).toEqual(['Minimum withdraw is ₹10/5000']);
    expect(sheetsOpened(setup)).toEqual([]);
  });
});

describe('Tab3Page menu', () => {
  async function withMenu(): Promise<Tab3Setup> {
    const setup = makeTab3();
    await arriveWith(setup, 100);
    expect(draw(setup).querySelector('.menu-panel')).toBeNull();
    tap(setup, 'ion-button.menu-button');
    expect(setup.page.viewType).toBe('active');
    // The arrival went through the same watched method; clearing it lets a test claim that the
    // menu itself navigated nowhere.
    setup.navigate.mockClear();
    return setup;
  }

  it('lists its entries in order', async () => {
    const setup = await withMenu();
    const entries = [...draw(setup).querySelectorAll('.menu-panel .entry')].map((e) => e.textContent!.trim());
    expect(entries).toEqual([
      'Edit Profile',
      'Share friends',
      'Terms of use',
      'Help',
      'Change Language',
      'Change Country',
      'App Language',
      'Cache Clear',
      'Blocked users',
      'Download my data',
      'Delete account',
      'Logout',
    ]);
  });

  it.each([
    ['edit-profile', '/edit-profile'],
    ['terms', '/terms'],
    ['help', '/help'],
    ['change-language', '/changelang'],
    ['change-country', '/changecountry'],
    ['app-language', '/applang'],
  ])('entry %s opens %s and closes the panel', async (entry, route) => {
    const setup = await withMenu();
    tap(setup, `.menu-panel .entry.${entry}`);
    expect(setup.navigate).toHaveBeenCalledWith(route);
    expect(setup.page.viewType).toBeUndefined();
    expect(draw(setup).querySelector('.menu-panel')).toBeNull();
  });

  it('shares from "Share friends" and closes the panel', async () => {
    const setup = await withMenu();
    tap(setup, '.menu-panel .entry.share-friends');
    await settle();
    // The stored sharing day, 2026-12-21, lies before the tab's current day, so the reward is due
    // and shareTo does not stop at its toast.
    expect(setup.fakes.share.shared).toHaveLength(1);
    expect(setup.page.viewType).toBeUndefined();
  });

  it('closes at a tap beside the entries, doing nothing else', async () => {
    const setup = await withMenu();
    // The click lands on the panel itself and not on an entry, which is what closes it without an
    // action.
    tap(setup, '.menu-panel');
    expect(setup.page.viewType).toBeUndefined();
    expect(setup.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', false, 'Successfully cleared/5000'],
    ['fails', true, 'Failure to clear cache/5000'],
  ])('clears the cache under the loader and says when it %s', async (_, fail, toast) => {
    const setup = await withMenu();
    setup.fakes.cache.fail = fail;
    tap(setup, '.menu-panel .entry.cache-clear');
    await settle();
    expect(setup.page.viewType).toBeUndefined();
    expect(setup.fakes.loaders.opened).toEqual([
      { message: 'Loading....', cssClass: undefined, dismissed: true },
    ]);
    expect(setup.fakes.cache.cleared).toBe(fail ? 0 : 1);
    expect(toasts(setup)).toEqual([toast]);
    // Clearing the cache must leave the stored settings and the sign-in exactly as they were,
    // whether it succeeds or fails.
    expect(setup.storage.snapshot()).toEqual(SIGNED_IN);
  });

  it('logs out to the first run with only the seeded keys left, not waiting for the cache', async () => {
    const setup = await withMenu();
    setup.storage.setItem('auth_token', 't');
    setup.storage.setItem('register', 'true');
    setup.storage.setItem('language_code', 'hin');
    let cacheDone!: () => void;
    // The cache clearing stays pending until cacheDone is called at the end, so a logout that
    // waited for it would fail every check below.
    vi.spyOn(setup.fakes.cache, 'clear').mockReturnValue(
      new Promise<void>((resolve) => (cacheDone = resolve)),
    );
    tap(setup, '.menu-panel .entry.logout');
    await settle();
    // the server ends the session first, with the token that is about to be forgotten
    const logout = requestTo(setup.http, 'logout.php');
    expect([logout.request.method, logout.request.headers.get('Authorization')]).toEqual([
      'POST',
      'Bearer t',
    ]);
    // While the server's answer is outstanding the token must still be stored; forgetting it
    // earlier would send the request without its session.
    expect(setup.storage.getItem('auth_token')).toBe('t');
    // Even a refusal counts as an end to the waiting, because a session that is already over must
    // not keep the user signed in on the device.
    logout.flush({ success: 0, message: 'Your session has ended' }, { status: 401 });
    await settle();
    // Of the stored keys just these four remain. The address, the token, the device identifier and
    // the region are gone, so the next start begins like a first run.
    expect(setup.storage.snapshot()).toEqual({
      share_earning: '2026-12-21',
      todays_earning: '2026-12-21',
      post_earning: '2026-12-21',
      applanguage_name: 'english',
    });
    expect(setup.fakes.loaders.opened).toEqual([
      { message: 'Loading....', cssClass: undefined, dismissed: true },
    ]);
    // Replacing the history entry keeps the back button from returning to the tab of the user who
    // has logged out.
    expect(setup.navigate).toHaveBeenLastCalledWith('/', { replaceUrl: true });
    cacheDone();
  });

  it('logs out all the same when the server does not answer, after waiting at most 5 s', async () => {
    const setup = await withMenu();
    setup.storage.setItem('auth_token', 't');
    tap(setup, '.menu-panel .entry.logout');
    await settle();
    // Confirms that the request went out and leaves it unanswered, so the 5 s limit is the one
    // thing that can end the wait.
    requestTo(setup.http, 'logout.php');
    expect(setup.storage.getItem('auth_token')).toBe('t');
    vi.advanceTimersByTime(5000);
    await settle();
    expect(setup.storage.getItem('auth_token')).toBeNull();
    expect(setup.navigate).toHaveBeenLastCalledWith('/', { replaceUrl: true });
  });
});

describe('Tab3Page sign-in chain', () => {
  it('opens nothing for a signed-in user, and schedules the interstitial 50 000 ms after creation', () => {
    const setup = makeTab3();
    expect(sheetsOpened(setup)).toEqual([]);
    // Stops one millisecond short and then takes the last one, which pins the delay to exactly 50
    // 000 ms.
    vi.advanceTimersByTime(49_999);
    expect(setup.appService.adservice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setup.appService.adservice).toHaveBeenCalledTimes(1);
  });

  it('keeps the signed-in view when the refusal of the arrival profile request comes after the sign-in', async () => {
    const setup = makeTab3(SIGNED_OUT);
    await arrive(setup);
    await settle();
    // Sent without an address before the sign-in, and held back so that its refusal can arrive
    // last.
    const beforeSignIn = requestTo(setup.http, 'my_profile.php');
    setup.storage.setItem('email', 'asha@news.in');
    await closeSheet(setup, 'completed');
    await answer(setup.http, 'my_profile.php', { success: 1, user: [PROFILE] });
    // The profile request after the sign-in has taken a newer turn, so this refusal is dropped.
    // Taken at face value it would sign the user out right after signing in.
    beforeSignIn.flush({ success: 0, message: 'Sign in first' }, { status: 401 });
    await settle();
    expect(setup.page.login).toBe(true);
    expect(textOf(setup, '.name')).toBe('asha rao');
  });

  // The values in closes are handed back by the sheets one after another: 'signup' and 'signin'
  // lead to the other sheet, 'completed' or nothing ends the chain. The expected ads match the
  // number of times the sign-in sheet opens, so going back to it from sign-up schedules a second
  // one.
  it.each([
    {
      name: 'sign-in completed',
      closes: ['completed'],
      sheets: [SigninPage],
      ads: 1,
      signedIn: true,
    },
    {
      name: 'sign-in closed without result',
      closes: [undefined],
      sheets: [SigninPage],
      ads: 1,
      signedIn: false,
    },
    {
      name: 'sign-up from sign-in, completed',
      closes: ['signup', 'completed'],
      sheets: [SigninPage, SignupPage],
      ads: 1,
      signedIn: true,
    },
    {
      name: 'sign-up closed without result',
      closes: ['signup', undefined],
      sheets: [SigninPage, SignupPage],
      ads: 1,
      signedIn: false,
    },
    {
      name: 'back to sign-in from sign-up, then completed',
      closes: ['signup', 'signin', 'completed'],
      sheets: [SigninPage, SignupPage, SigninPage],
      ads: 2,
      signedIn: true,
    },
  ])('signed out at creation: $name', async ({ closes, sheets, ads, signedIn }) => {
    const setup = makeTab3(SIGNED_OUT);
    await arrive(setup);
    // The arrival's own requests are answered first, so a request found after the chain can only
    // come from the completed sign-in.
    await answer(setup.http, 'my_profile.php', { success: 0 }, 401);
    await answer(setup.http, 'get_coins.php', { coins: [{ coins: 0 }] });
    for (const value of closes) {
      // a sheet that completes has stored the sign-in before it closes
      if (value === 'completed') setup.storage.setItem('email', 'asha@news.in');
      await closeSheet(setup, value);
    }
    await settle();
    expect(sheetsOpened(setup)).toEqual(sheets);
    expect(setup.page.login).toBe(signedIn);
    if (signedIn) {
      const request = await answer(setup.http, 'my_profile.php', { success: 1, user: [PROFILE] });
      expect(queryOf(request)).toEqual([['email', 'asha@news.in']]);
      expect(textOf(setup, '.name')).toBe('asha rao');
    } else {
      // A chain that ends without a sign-in has changed nothing, so nothing is reloaded.
      setup.http.expectNone(() => true);
    }
    // Counted from the end of the chain, so an interstitial scheduled by the last sign-in sheet
    // has fallen due as well.
    vi.advanceTimersByTime(50_000);
    expect(setup.appService.adservice).toHaveBeenCalledTimes(ads);
  });
});
