/*
 * Checks how often the user is asked for the location permission and for accurate location before
 * the service gives up. Each test scripts the answers of the faked geolocation, runs one method of
 * the service and compares the number of requests made.
 */
import { TestBed } from '@angular/core/testing';
import { configureAppTesting } from '../testing/app-testing';
import { LocationPreparation, MAX_LOCATION_REQUESTS } from './location-preparation';

function makePreparation() {
  const { fakes } = configureAppTesting();
  return { location: TestBed.inject(LocationPreparation), geolocation: fakes.geolocation };
}

const REFUSED = { granted: false, barred: false };
const BARRED = { granted: false, barred: true };

describe('LocationPreparation', () => {
  // The first case lists one refusal for three requests, so it needs the fake to go on refusing
  // once its list is used up. In the second, the barred answer ends the loop on its second turn,
  // leaving two requests.
  it.each([
    {
      name: 'refused every time: three requests, then it gives up',
      answers: [REFUSED],
      requests: 3,
      accuracy: 0,
    },
    {
      name: 'the platform will not ask any more: no second request',
      answers: [REFUSED, BARRED],
      requests: 2,
      accuracy: 0,
    },
    {
      name: 'granted on the third request',
      answers: [REFUSED, REFUSED, { granted: true, barred: false }],
      requests: 3,
      accuracy: 1,
    },
  ])('asks for the permission when $name', async ({ answers, requests, accuracy }) => {
    const { location, geolocation } = makePreparation();
    geolocation.permission = false;
    geolocation.permissionAnswers = answers;
    await location.requestPermission();
    expect(geolocation.permissionRequests).toBe(requests);
    expect(geolocation.accuracyRequests).toBe(accuracy);
  });

  it('stops asking as soon as the platform can put its own request', async () => {
    const { location, geolocation } = makePreparation();
    geolocation.permission = false;
    geolocation.permissionAnswers = [REFUSED];
    // Bound before it is replaced, so the wrapper below can still call the fake's own method and
    // its request count keeps working.
    const request = geolocation.requestLocationPermission.bind(geolocation);
    geolocation.requestLocationPermission = async () => {
      // The answer stays a refusal; only the check at the start of the next turn, which now finds
      // canRequest true, can end the loop after one request.
      geolocation.canRequest = true;
      return request();
    };
    await location.requestPermission();
    expect(geolocation.permissionRequests).toBe(1);
  });

  it.each([
    [[true], 1],
    [[false, true], 2],
    [[false, false, false, true], MAX_LOCATION_REQUESTS],
  ])(
    'asks for accurate location until it is on, three times at most (answers %j)',
    async (answers, asked) => {
      const { location, geolocation } = makePreparation();
      let calls = 0;
      // Counts each call and takes its answer by position. In the last case the fourth answer
      // would be true, but the loop ends after three calls and never reaches it.
      geolocation.requestAccuracy = async () => answers[calls++] ?? false;
      await location.askForAccuracy();
      expect(calls).toBe(asked);
    },
  );

  it('gives up quietly when the platform fails', async () => {
    const { location, geolocation } = makePreparation();
    // The first call that prepare makes rejects, so no request of either kind may follow and the
    // error must not reach the caller.
    geolocation.hasLocationPermission = () => Promise.reject(new Error('no location service'));
    await expect(location.prepare()).resolves.toBeUndefined();
    expect(geolocation.permissionRequests + geolocation.accuracyRequests).toBe(0);
  });
});
