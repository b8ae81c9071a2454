/*
 * Checks the data-saving choice from its stored text up to the videos it holds back. The first
 * suite combines the stored choice with the kind of connection and reads back what `set` writes.
 * The second draws the settings row and clicks its checkbox, so that the change travels through
 * DataSaver into the settings store. The last drives FeedVideos directly on plain DOM elements,
 * passing the permission in as a boolean instead of asking DataSaver.
 */
import { TestBed } from '@angular/core/testing';
import { configureAppTesting } from '../../testing/app-testing';
import { SettingsStore } from '../../shell/settings-store';
import { FeedVideos } from '../tab2/feed-videos';
import { DATA_SAVER_KEY, DataSaver } from './data-saver';
import { DataSaverSetting } from './data-saver-setting';

describe('DataSaver', () => {
  function setup(stored: string | null, metered: boolean) {
    const { fakes } = configureAppTesting({ storage: stored === null ? {} : { [DATA_SAVER_KEY]: stored } });
    fakes.network.metered = metered;
    return TestBed.inject(DataSaver);
  }
  // Only the last row holds videos back: choice and connection are both true, so `mayAutoplay`
  // gives !(true && true) = false. A null choice leaves the key out of the store, which reads as
  // off.
  it.each([
    [null, false, true],
    [null, true, true],
    ['false', true, true],
    ['true', false, true],
    ['true', true, false],
  ])(
    'with the choice %s and a metered connection %s, lets videos start by themselves: %s',
    (stored, metered, autoplay) => {
      expect(setup(stored, metered).mayAutoplay()).toBe(autoplay);
    },
  );

  it('is off until switched on, and keeps the choice under its own key', () => {
    const saver = setup(null, true);
    expect(saver.isOn()).toBe(false);
    saver.set(true);
    expect(TestBed.inject(SettingsStore).read(DATA_SAVER_KEY)).toBe('true');
    expect(saver.isOn()).toBe(true);
    saver.set(false);
    expect(TestBed.inject(SettingsStore).read(DATA_SAVER_KEY)).toBe('false');
  });
});

describe('DataSaverSetting', () => {
  function draw(stored?: string) {
    configureAppTesting({ storage: stored ? { [DATA_SAVER_KEY]: stored } : {} });
    const fixture = TestBed.createComponent(DataSaverSetting);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the stored choice as a switch', () => {
    expect(draw('true').querySelector<HTMLInputElement>('input[role=switch]')!.checked).toBe(true);
    // A test module that has already created a component cannot be configured again, so the second
    // `draw` needs a reset first.
    TestBed.resetTestingModule();
    expect(draw().querySelector<HTMLInputElement>('input[role=switch]')!.checked).toBe(false);
  });

  it('stores the choice when switched, and keeps the tap from the menu around it', () => {
    const host = draw();
    // This listener sits on the host, outside the label that stops the click, so it would fire if
    // the tap bubbled on.
    const around = vi.fn();
    host.addEventListener('click', around);
    host.querySelector<HTMLInputElement>('input')!.click();
    expect(TestBed.inject(SettingsStore).read(DATA_SAVER_KEY)).toBe('true');
    expect(around).not.toHaveBeenCalled();
  });
});

describe('FeedVideos while data is spared', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Two cards, each with a video, the top one wholly in view. */
  function feed() {
    const host = document.createElement('div');
    for (const id of [1, 2]) {
      const frame = host.appendChild(document.createElement('app-card-frame'));
      const video = frame.appendChild(document.createElement('video'));
      video.src = `https://news.example/media/clip-${id}.mp4`;
    }
    const [top, second] = [...host.querySelectorAll('video')];
    // Elements outside the document have no layout and measure zero, so the top video is given a
    // rectangle by hand. `play` is stubbed on the prototype to catch a start of either video, with
    // `contexts` telling which one.
    vi.spyOn(top, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 300, 200));
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    return { videos: new FeedVideos(host), top, second, play };
  }

  it('starts the top video by itself when data may be used', () => {
    const { videos, top, play } = feed();
    videos.didScroll(true);
    expect(play.mock.contexts).toEqual([top]);
    expect(top.muted).toBe(false);
  });

  it('starts nothing while data is spared', () => {
    const { videos, play } = feed();
    videos.didScroll(false);
    expect(play).not.toHaveBeenCalled();
  });
});
