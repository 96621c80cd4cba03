/*
 * Plays one vehicle's story between two users: the owner adds it and reports it stolen, the finder
 * looks it up and files sightings, and the owner reads those and deletes it. The cases share the
 * plate AB12CDE and build on each other, so their order matters. Each case starts with `actAs`,
 * because the app holds one session at a time and the previous case may have left the other
 * user's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContractService, type ContractService } from './service';
import { RegisterRequest } from '../../app/src/DataModels/account/RegisterRequest';
import { sharedPreferences } from '../../app/src/platform/preferences';
import { ServerCommunicator } from '../../app/src/ServerCommunicator/ServerCommunicator';
import { uploadImage } from '../../app/src/utilities/imagePicker';
import { GetReportListApiProvider } from '../../app/src/providers/vehicles/GetReportListApiProvider';
import { UserVehicleApiProvider } from '../../app/src/providers/vehicles/UserVehicleApiProvider';
import { mergeCheck } from '../../app/src/modules/vehicles/checkResult';
import { reportsOf } from '../../app/src/modules/vehicles/foundReports';

// The app's vehicle records read the real service's replies: one wrongly typed field would
// empty a whole reply in the app, so every selector the app reads is read here.

let contract: ContractService;
const provider = new UserVehicleApiProvider();
const reports = new GetReportListApiProvider();

const png = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0,
  0, 31, 21, 196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 15, 4, 0, 9, 251, 3, 253,
  227, 85, 242, 156, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
]);

interface Session {
  token: string;
  userId: string;
}

/**
 * Creates the account and signs in, but stores nothing in the preferences. The caller chooses the
 * active user with `actAs`.
 */
async function register(name: string): Promise<Session> {
  const email = `${name}@vehicles.test`;
  await ServerCommunicator.postRegisterApi(
    new RegisterRequest({
      firstName: name,
      lastName: 'Driver',
      email,
      password: 'vehicle-pass',
      userType: 'APPUSER',
      deviceType: 'OTHER',
      deviceToken: '',
      houseNo: '1',
      address: '1 High Street',
      postalCode: 'AB1 2CD',
      location: '51.5074,-0.1278',
      locationPoint: 'Point(-0.1278,51.5074)',
      channelId: '5f2b7c1e-9a4d-4e83-b6f0-3c8d2a1e7b94',
    }).toJson(),
  );
  const r = await ServerCommunicator.login(email, 'vehicle-pass');
  return { token: r.authToken!, userId: r.data!.userId! };
}

/**
 * Both keys change together; otherwise one user's token would be paired with the other's id.
 */
async function actAs(session: Session): Promise<void> {
  await sharedPreferences.setString('auth_token', session.token);
  await sharedPreferences.setString('uid', session.userId);
}

let owner: Session;
let finder: Session;

beforeAll(async () => {
  contract = await startContractService();
  owner = await register('owner');
  finder = await register('finder');
});

afterAll(async () => {
  await contract?.stop();
});

describe('the vehicle records against the service', () => {
  it('reads the register through the service, as typed and in upper case', async () => {
    await actAs(owner);
    const typed = await provider.getVehicleRegisterDataApi('ab12 cde');
    const upper = await provider.getVehicleRegisterDataApi('AB12 CDE');
    expect(typed?.make).not.toBe('');
    // Compares the whole records, so a difference in any serialised field between the two
    // spellings fails.
    expect(upper?.toJson()).toEqual(typed?.toJson());
  });

  // Each row brings its own check, so one body can test different fields. The second row expects a
  // missing date to be null and not empty text.
  it.each([
    ['ZV01SRN', (r: { taxStatus: string | null }) => expect(r.taxStatus).toBe('SORN')],
    ['ZV03NMT', (r: { motExpiryDate: string | null }) => expect(r.motExpiryDate).toBeNull()],
  ])('reads the special plate %s', async (plate, check) => {
    await actAs(owner);
    const record = await provider.getVehicleRegisterDataApi(plate);
    expect(record).not.toBeNull();
    check(record!);
  });

  // Both plates resolve to null and do not throw, so callers have a single "no record" result to
  // handle.
  it.each(['ZV04TYP', 'ZV05UNK'])('gives no record for %s', async (plate) => {
    await actAs(owner);
    expect(await provider.getVehicleRegisterDataApi(plate)).toBeNull();
  });

  it('adds a vehicle whose garage reply reads with every type right', async () => {
    await actAs(owner);
    const photo = await uploadImage(new File([png], 'car.png', { type: 'image/png' }));
    expect(photo).not.toBeNull();
    const register = (await provider.getVehicleRegisterDataApi('ab12 cde'))!;
    // The model is filled in by hand before the upload, and the garage must return this value.
    register.model = 'FOCUS';
    expect(await provider.uploadVehicleDataApi(register, [photo!])).toBe(true);

    const garage = await provider.getVehicleDataApi();
    expect(garage?.status).toBe('success');
    expect(garage?.data).toHaveLength(1);
    // The plate was looked up as 'ab12 cde' but is kept as AB12CDE. The garage gives the user id
    // as a number while the session holds text, hence the `Number(...)`.
    expect(garage?.data?.[0]).toMatchObject({
      userId: Number(owner.userId),
      registrationNumber: 'AB12CDE',
      model: 'FOCUS',
      imageUrls: [photo],
      isStolen: false,
      bounty: 0,
    });
    // The id's value is not known in advance, so only its type is checked.
    expect(Number.isInteger(garage?.data?.[0].id)).toBe(true);
  });

  it('reports it stolen with a bounty, and again without a second case', async () => {
    await actAs(owner);
    expect(await provider.reportVehicleStolenApi('AB12CDE', 250.0)).toBe(true);
    // The lower-case plate counts as the same vehicle. Repeating the report succeeds, yet the
    // bounty read below is still 250, not 500.
    expect(await provider.reportVehicleStolenApi('ab12cde', 250.0)).toBe(true);
    const garage = await provider.getVehicleDataApi();
    expect(garage?.data?.[0]).toMatchObject({ isStolen: true, bounty: 250 });
  });

  it('shows another user the stolen record first, with other ids as 0', async () => {
    await actAs(finder);
    const register = await provider.getVehicleRegisterDataApi('AB12 CDE');
    const service = await provider.getVehicleDataByRegNumberApi('AB12 CDE');
    // The owner's id is replaced by 0 for another user, while the theft and the bounty stay
    // visible.
    expect(service?.data?.[0]).toMatchObject({ isStolen: true, bounty: 250, userId: 0 });
    // Joins the register lookup with the service's own record. 'FOCUS' is the model the owner
    // typed in earlier, so it shows that the service's details reach the merged result.
    const merged = mergeCheck(register, service);
    expect(merged?.vehicle).toMatchObject({ isStolen: true, model: 'FOCUS', bounty: 250 });
  });

  it('refuses a second garage claiming the same plate stolen', async () => {
    await actAs(finder);
    const register = (await provider.getVehicleRegisterDataApi('AB12CDE'))!;
    register.model = '';
    await provider.uploadVehicleDataApi(register, []);
    // The finder now tries to claim the plate from their own garage. The owner's theft report
    // already stands, so the answer is false.
    expect(await provider.reportVehicleStolenApi('AB12CDE', 0)).toBe(false);
  });

  it('gives the owner the sightings, anonymous ones without a name, and nobody else', async () => {
    await actAs(finder);
    // The last argument is the anonymity flag: 0 files the sighting under the finder's name and 1
    // hides it, as the owner's reading below confirms.
    expect(await provider.alertVehicleOwner([], 'AB12CDE', '51.51,-0.12', '2 Low Road', 0)).toBe(
      true,
    );
    expect(
      await provider.alertVehicleOwner([], 'ab12 cde', '51.52,-0.13', '3 Side Street', 1),
    ).toBe(true);
    // The finder wrote both sightings but does not own the vehicle, so even they get null.
    expect(await reports.getReportListApi('AB12CDE')).toBeNull();

    await actAs(owner);
    const reply = await reports.getReportListApi('AB12CDE');
    expect(reply?.status).toBe('success');
    const sorted = reportsOf(reply, 'AB12CDE');
    expect(sorted).toHaveLength(2);
    // Dates come as text with a space between day and time and no time zone, such as 2024-01-31
    // 09:05:00.
    for (const r of sorted) expect(r.dateReported).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Sightings are found by address, so the test does not depend on the order in which they are
    // returned.
    const anonymous = sorted.find((r) => r.address === '3 Side Street');
    expect(anonymous).toMatchObject({ isAnonymous: true, username: null, hunterId: null });
    const named = sorted.find((r) => r.address === '2 Low Road');
    expect(named).toMatchObject({ isAnonymous: false, hunterId: Number(finder.userId) });
  });

  it('deletes only its own vehicle', async () => {
    await actAs(owner);
    // The id is read as the owner, so the finder's attempt targets a real vehicle and fails on
    // ownership, not on a missing record.
    const id = (await provider.getVehicleDataApi())!.data![0].id!;
    await actAs(finder);
    expect(await provider.deleteVehicleDataApi(id)).toBe(false);
    await actAs(owner);
    // This success also shows that the finder's refused attempt left the vehicle in place.
    expect(await provider.deleteVehicleDataApi(id)).toBe(true);
    // An emptied garage is an empty list, not null.
    expect((await provider.getVehicleDataApi())?.data).toEqual([]);
  });
});
