/*
 * Drives the raise-alert form in a browser and then compares the stored row with what was entered.
 * A table of kinds feeds one parametrised test, each entry supplying both the answers to click and
 * the column values expected back; two further tests cover a refused create and an alert placed by
 * tapping the map. Every test starts from residentAtHome, and the map test predicts the stored
 * point with the mercator arithmetic at the bottom. Response waits are set up before the click
 * that causes them, because a reply that came earlier would be missed.
 */
import type { Locator, Page } from '@playwright/test';
import { kindByTable, type AlertTable, type Point } from '@zelvane/protocol';
import { createAccount, type Account } from '../support/accounts.js';
import { banner, fetchAlertLists, markerOf, offset, uniqueHome } from '../support/alerts.js';
import {
  attachPhoto,
  callService,
  createResponse,
  makePartner,
  openForm,
  sendScreen,
  tile,
  typeGrid,
} from '../support/raise.js';
import { expect, test } from '../support/service.js';
import { button, loginThroughUi, toast } from '../support/ui.js';

/**
 * Every kind asks this, but the answers used differ: violence picks 5-10 where burglary picks 3+.
 */
const PEOPLE = 'How many people can you see involved?';

interface Kind {
  /**
   * Opens the form and also forms the test title, so two entries must not share a label:
   * Playwright rejects duplicate titles.
   */
  label: string;
  table: AlertTable;
  /** The kind's name in the marker ids. */
  marker: string;
  /** The push request's word for the kind. */
  word: string;
  /**
   * Fills in only what is particular to the kind; the shared test adds notes and photo and presses
   * the create button.
   */
  answer: (form: Locator) => Promise<void>;
  /** Notes typed into the notes field; the something-else details are its notes. */
  notes: string | null;
  /**
   * Column values expected in the saved row. They are matched as a subset, so a column left out
   * here goes unchecked.
   */
  stored: Record<string, string>;
}

const KINDS: Kind[] = [
  {
    label: 'Violence',
    table: 'app_alerts_violence',
    marker: 'violence',
    word: 'violence',
    // The stored text is not always the tile's text: "Don't Know" is expected back as DONT KNOW
    // and "Yes" as YES, whereas the car theft entry expects its "No" unchanged.
    answer: async (form) => {
      await tile(form, PEOPLE, '5-10').click();
      await tile(form, 'Can you see anyone carrying a weapon?', "Don't Know").click();
      await tile(form, 'Does anyone appear drunk or intoxicated?', 'Yes').click();
    },
    notes: 'Two men fighting outside the shop',
    stored: {
      no_of_people_involved: '5-10',
      is_anyone_carrying_weapon: 'DONT KNOW',
      is_anyone_drunk: 'YES',
    },
  },
  {
    label: 'Car Theft/Damage',
    table: 'app_alerts_car_theft',
    marker: 'carTheft',
    word: 'theft',
    answer: async (form) => {
      await tile(form, PEOPLE, '1-4').click();
      await tile(form, 'Can you see anyone carrying a weapon?', 'No').click();
      await tile(form, 'Are they targeting one vehicle or many?', 'One').click();
      await form.getByRole('textbox', { name: 'Registration' }).fill('AB12 CDE');
    },
    notes: 'Window smashed',
    stored: {
      no_of_people_involved: '1-4',
      is_anyone_carrying_weapon: 'No',
      no_of_targeted_vehicles: 'One',
      register_number: 'AB12 CDE',
    },
  },
  {
    label: 'Suspicious Person/s',
    table: 'app_alerts_suspicious',
    marker: 'suspicious',
    word: 'suspicious',
    answer: async (form) => {
      await tile(form, PEOPLE, '10+').click();
      await tile(form, 'What Is Suspicious In Their Behaviour?', 'Looking into Cars').click();
    },
    notes: 'Trying door handles',
    stored: { no_of_people_involved: '10+', their_suspicious_behaviour: 'Looking into Cars' },
  },
  {
    label: 'Burglary',
    table: 'app_alerts_burglary',
    marker: 'burglary',
    word: 'burglary',
    // The "My House" tile shows no number, yet the row must hold house_no 12, so that value cannot
    // be read off the answer clicked here.
    answer: async (form) => {
      await tile(form, 'What is the house number?', 'My House').click();
      await tile(form, PEOPLE, '3+').click();
      await tile(form, 'Are the residents at home?', 'No').click();
      await tile(form, 'Have they already gained access to the property?', "Don't Know").click();
    },
    notes: 'Back door forced',
    stored: {
      house_no: '12',
      no_of_people_involved: '3+',
      are_residents_at_home: 'No',
      have_they_already_gained_access_to_property: 'DONT KNOW',
    },
  },
  {
    label: 'Something Else',
    table: 'app_alerts_anything_else',
    marker: 'anythingElse',
    word: 'anything',
    // The details typed here are expected twice in the row: as more_details, and as notes through
    // the fallback in the shared test.
    answer: async (form) => {
      await tile(form, PEOPLE, '10+').click();
      await form.getByRole('textbox', { name: 'More information' }).fill('Fireworks at cars');
    },
    notes: null,
    stored: { no_of_people_involved: '10+', more_details: 'Fireworks at cars' },
  },
];

/** A resident signed in at a home of their own, with the device 150 m from it. */
async function residentAtHome(page: Page, baseURL: string, partner?: string) {
  // Home and device lie 150 m apart on purpose: an alert stored at the home instead of the device
  // position would fail the location checks.
  const home = uniqueHome();
  const account = await createAccount(baseURL, home);
  const [lat, lng] = offset(home, 150, 0).split(',').map(Number);
  const device: Point = { latitude: lat, longitude: lng };
  // The position and the partner status are both set before the login, so the app's first load
  // already finds them.
  await page.context().setGeolocation(device);
  if (partner) makePartner(partner, account);
  await loginThroughUi(page, account);
  // Starting from a confirmed 0 is what lets the tests read a later banner of 1 as their own
  // alert.
  await expect(banner(page, 0)).toBeVisible();
  return { account, device };
}

/**
 * Reads the alert back through the account's own lists, choosing the list by the table's kind. The
 * create reply gives a numeric id while the lists hold text, hence String(id). An alert that is
 * not listed gives undefined, which fails the caller's match.
 */
async function storedAlert(baseURL: string, account: Account, table: AlertTable, id: number) {
  const lists = await fetchAlertLists(baseURL, account);
  return lists[kindByTable(table)!.listKey].find((a) => a.id === String(id));
}

test.describe('raising an alert', () => {
  for (const kind of KINDS) {
    test(`${kind.label}: answers, notes and a photo reach the service and the map`, async ({
      page,
      baseURL,
    }) => {
      const { account, device } = await residentAtHome(page, baseURL!);
      const form = await openForm(page, kind.label);
      await kind.answer(form);
      // A null skips the notes field altogether; the something-else kind has already typed its
      // details in answer.
      if (kind.notes) {
        await button(form, 'Notes').click();
        await form.getByRole('textbox', { name: 'Notes' }).fill(kind.notes);
      }
      await attachPhoto(page, form);

      // These three replies may arrive while the toast and the send screen are being checked. Each
      // promise keeps its response until it is awaited further down.
      const created = createResponse(page);
      // The method is checked along with the path, because message.php also serves the history
      // read at the end of this test.
      const message = page.waitForResponse(
        (r) => r.url().includes('/api/message.php') && r.request().method() === 'POST',
      );
      const push = page.waitForResponse((r) => r.url().includes('/api/Reports.php'));
      await button(form, 'Create Alert').click();
      await expect(toast(page, 'Evidence attached')).toBeVisible();
      const reply = (await (await created).json()) as { Status: string; alert_id: number };
      expect(reply.Status).toBe('success');
      // Row, marker and chat history are all looked up by this id, so they are tied to the alert
      // just created.
      const id = reply.alert_id;

      const screen = sendScreen(page);
      await expect(screen.getByText('Sending Alert...', { exact: true })).toBeVisible();
      await expect(
        screen.getByRole('heading', { name: 'Alerting Nearby ZudazEvidarur...' }),
      ).toBeVisible();
      await expect(screen.getByTestId('alerted-count')).toHaveText('0');

      // The follow-ups: the photo's chat message and the push to nearby users.
      expect((await message).status()).toBe(200);
      const pushed = await push;
      expect(pushed.status()).toBe(200);
      const pushUrl = new URL(pushed.url());
      // Built from the same numbers the browser was given, joined by a bare comma. The push query
      // and the stored row must both hold exactly this text.
      const location = `${device.latitude},${device.longitude}`;
      expect(pushUrl.searchParams.get('aloc')).toBe(location);
      expect(pushUrl.searchParams.get('ALERT_TYPE')).toBe(kind.word);

      // Answering "No" leaves the send screen. The banner must then have gone from the 0 seen
      // after login to 1.
      await button(screen, 'No').click();
      await expect(banner(page, 1)).toBeVisible();
      await expect(markerOf(page, kind.marker, { table: kind.table, id })).toHaveCount(1);

      // Address only has to contain something other than white space, since its wording depends on
      // the lookup. The row keeps user_id as a number, while the chat message below carries
      // sender_id in the account's own form.
      expect(await storedAlert(baseURL!, account, kind.table, id)).toMatchObject({
        ...kind.stored,
        location,
        notes: kind.notes ?? kind.stored.more_details,
        address: expect.stringMatching(/\S/),
        user_id: Number(account.userId),
      });
      const history = await callService(
        baseURL!,
        account,
        `/api/message.php?alert_id=${id}&table_name=${kind.table}`,
      );
      expect(history.status).toBe(200);
      // toEqual on the whole array also proves that the photo is the only message: a second one,
      // or a text message, would fail.
      expect(history.json.Data).toEqual([
        expect.objectContaining({
          message_type: 'image',
          sender_id: account.userId,
          message: expect.stringMatching(new RegExp(`^${baseURL}/bucket/.+\\.png$`)),
        }),
      ]);
    });
  }

  test('a create answered with 400 shows "Bad Request" and keeps the form', async ({
    page,
    baseURL,
  }) => {
    await residentAtHome(page, baseURL!);
    // Only the POST is answered with the fake failure. Other requests to the same path, such as
    // list reads, fall through to the real service so the rest of the app keeps working.
    await page.route(
      (url) => url.pathname === '/api/Alerts.php',
      (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ Status: 'failure', Code: 400, Message: 'Unknown TABLE_NAME' }),
            })
          : route.fallback(),
    );
    const form = await openForm(page, 'Violence');
    // One question is answered and the others are left alone; the resend below still goes through
    // with just this.
    await tile(form, PEOPLE, '10+').click();
    await button(form, 'Create Alert').click();
    await expect(toast(page, 'Bad Request')).toBeVisible();
    // The pressed tile shows that the answers survived the failure, and the enabled button that
    // the form can be sent again.
    await expect(tile(form, PEOPLE, '10+')).toHaveAttribute('aria-pressed', 'true');
    await expect(button(form, 'Create Alert')).toBeEnabled();
    await expect(sendScreen(page)).toHaveCount(0);

    // Once the service answers again, the same form sends.
    await page.unrouteAll();
    // Nothing is filled in again before this click, so the send relies on the answers kept from
    // the failed attempt.
    await button(form, 'Create Alert').click();
    await expect(
      sendScreen(page).getByRole('heading', { name: 'Alerting Nearby ZudazEvidarur...' }),
    ).toBeVisible();
    await button(sendScreen(page), 'Yes').click();
    await expect(banner(page, 1)).toBeVisible();
    await expect(typeGrid(page)).toHaveCount(0);
  });

  test('a partner places the alert by tapping the map, and it appears there', async ({
    page,
    baseURL,
    service,
  }) => {
    // Passing the data directory is what makes this resident a partner; the other tests leave it
    // out.
    const { account, device } = await residentAtHome(page, baseURL!, service.dataDir);
    const form = await openForm(page, 'Burglary');
    const map = form.getByTestId('create-alert-map-view');
    const box = (await map.boundingBox())!;
    // 60 px east and 40 px north of the map's centre, which is the device position.
    const dx = 60;
    // Screen y grows downwards, so 40 px north is negative.
    const dy = -40;
    // Before the tap the map marks the alert's place and the device, both at its centre.
    await expect(map.locator('.alert-marker')).toHaveCount(1);
    await expect(map.locator('.device-marker')).toHaveCount(1);
    // The address lookup is recognised by its latlng parameter, whatever its path. The value it
    // carried is used at the end to predict the stored address.
    const lookedUp = page.waitForResponse((r) => new URL(r.url()).searchParams.has('latlng'));
    // The click position counts from the map's top left corner, so the offsets are added to half
    // its size: on a 400 by 300 map the tap lands at (260, 110).
    await map.click({ position: { x: box.width / 2 + dx, y: box.height / 2 + dy } });
    // Still one marker: the tap moves the alert's place and does not add a second.
    await expect(map.locator('.alert-marker')).toHaveCount(1);
    // Without this wait the alert could be sent before the tapped point's address had come back.
    await lookedUp;

    const created = createResponse(page);
    await button(form, 'Create Alert').click();
    const { alert_id: id } = (await (await created).json()) as { alert_id: number };
    await button(sendScreen(page), 'No').click();
    await expect(banner(page, 1)).toBeVisible();
    await expect(markerOf(page, 'burglary', { table: 'app_alerts_burglary', id })).toHaveCount(1);

    const stored = await storedAlert(baseURL!, account, 'app_alerts_burglary', id);
    // If the row is missing this parses the text "undefined" into NaN, and the comparisons below
    // then fail.
    const [lat, lng] = String(stored?.location).split(',').map(Number);
    // The 18 has to equal the zoom of the form's map: one level off would double or halve the
    // expected distance.
    const expected = pixelOffset(device, 18, dx, dy);
    // Within two pixels of the tap at that zoom, and clearly not the device position.
    expect(Math.abs(lat - expected.latitude)).toBeLessThan(1e-5);
    expect(Math.abs(lng - expected.longitude)).toBeLessThan(1e-5);
    // At zoom 18 a pixel is 360 / 67,108,864, about 5.4e-6 degrees of longitude. The 60 px tap
    // therefore moves it by about 3.2e-4, well beyond this bound.
    expect(Math.abs(lng - device.longitude)).toBeGreaterThan(1e-4);
    // Neighbours read the tapped place's address (here, away from the gazetteer, its
    // coordinates), not the device's.
    const [tappedLat, tappedLng] = new URL((await lookedUp).url()).searchParams
      .get('latlng')!
      .split(',')
      .map(Number);
    expect(stored?.address).toBe(`${tappedLat.toFixed(5)}, ${tappedLng.toFixed(5)}`);
    // That shift is about 32 units in the fifth decimal, so rounding cannot make the two texts
    // equal.
    expect(stored?.address).not.toBe(
      `${device.latitude.toFixed(5)}, ${device.longitude.toFixed(5)}`,
    );
  });
});

/** The point that many screen pixels from `from` on a web-mercator map at that zoom. */
function pixelOffset(from: Point, zoom: number, dx: number, dy: number): Point {
  // Width and height of the whole world in pixels: 256 * 2^18 = 67,108,864 at zoom 18.
  const size = 256 * 2 ** zoom;
  // Longitude maps linearly from 0 at -180 degrees to size at 180, so longitude 0 falls on size /
  // 2.
  const x = ((from.longitude + 180) / 360) * size + dx;
  const sin = Math.sin((from.latitude * Math.PI) / 180);
  // Mercator y runs from the top down, with the equator at size / 2. The logarithm stretches
  // distances towards the poles and is infinite at 90 degrees, so the input must lie short of
  // them.
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size + dy;
  // Inverse of the step above: n is π at the top edge, 0 at the equator and -π at the bottom, and
  // atan(sinh(n)) turns it back into a latitude. With dx and dy both 0 the starting point comes
  // back, apart from rounding.
  const n = Math.PI - (2 * Math.PI * y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (x / size) * 360 - 180,
  };
}
