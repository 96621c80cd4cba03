/*
 * Pins how the vehicle records turn JSON into typed fields. Each case feeds a raw object to a
 * model's fromJson, then checks either the resulting fields or that the read throws. Two kinds of
 * outcome are kept apart: an absent key is tolerated and ends as a default or null, depending on
 * the record, while a value of the wrong type makes the read fail. The last register case chains
 * two models, passing toJson output into fromJson2.
 */
import { GetReportListModel } from '../GetReportListModel';
import { UserVehicleModel, VehicleData } from '../UserVehicleModel';
import { VehicleRegisterModel } from '../VehicleRegisterModel';

/**
 * Extra is spread last, so a case can add a key to the single vehicle or replace one of its three
 * base keys.
 */
const vehicle = (extra: Record<string, unknown>) => ({
  Status: 'success',
  Code: 200,
  Message: 'Vehicles',
  Data: [{ id: 3, user_id: 7, registration_number: 'AB12CDE', ...extra }],
});

describe('UserVehicleModel', () => {
  // The text is cut at commas, so two joined addresses give two parts. The undefined row gets its
  // empty list from the VehicleData constructor.
  it.each([
    ['', ['']],
    ['https://b/1.jpg,https://b/2.jpg', ['https://b/1.jpg', 'https://b/2.jpg']],
    [undefined, []],
  ])('reads image_urls %j as %j', (urls, expected) => {
    const model = UserVehicleModel.fromJson(vehicle({ image_urls: urls }));
    expect(model.data?.[0].imageUrls).toEqual(expected);
  });

  it.each([
    [250, 250],
    [250.5, 250.5],
    ['250', 250],
  ])('reads bounty %j as %d pounds', (bounty, pounds) => {
    expect(UserVehicleModel.fromJson(vehicle({ bounty })).data?.[0].bounty).toBe(pounds);
  });

  // One bad field inside Data rejects the entire reply; the vehicle is not skipped.
  // Number('Infinity') would succeed, so it is the digit pattern in pounds that stops that row.
  it.each([
    ['is_stolen as 1', { is_stolen: 1 }],
    ['is_stolen as 0', { is_stolen: 0 }],
    ['engine_capacity as text', { engine_capacity: '1600' }],
    ['bounty as words', { bounty: 'lots' }],
    ['bounty as Infinity text', { bounty: 'Infinity' }],
  ])('fails the whole reply on %s', (_case, extra) => {
    expect(() => UserVehicleModel.fromJson(vehicle(extra))).toThrow();
  });

  it('fails on a text Code and gives an empty list without Data', () => {
    expect(() => UserVehicleModel.fromJson({ Code: '200' })).toThrow();
    expect(UserVehicleModel.fromJson({ Status: 'success' }).data).toEqual([]);
  });

  it('gives the defaults for absent keys', () => {
    const v = UserVehicleModel.fromJson({ Data: [{}] }).data?.[0];
    expect(v).toMatchObject({ id: 0, userId: 0, make: '', isStolen: false, bounty: 0 });
  });
});

describe('VehicleRegisterModel', () => {
  // A null motExpiryDate is still written by toJson as a null key, whereas model lies outside the
  // field definitions and so is left out of the JSON.
  it('keeps motExpiryDate null and defaults year and tax date', () => {
    const r = VehicleRegisterModel.fromJson({ registrationNumber: 'AB12CDE', make: 'FORD' });
    expect(r.motExpiryDate).toBeNull();
    expect(r.yearOfManufacture).toBe(1900);
    expect(r.taxDueDate).toBe('1900-01-01');
    expect(r.model).toBeNull();
    expect(Object.keys(r.toJson())).not.toContain('model');
    expect(r.toJson().motExpiryDate).toBeNull();
  });

  it('refuses a wrongly typed field', () => {
    expect(() => VehicleRegisterModel.fromJson({ engineCapacity: '1600' })).toThrow();
    expect(() => VehicleRegisterModel.fromJson({ markedForExport: 'no' })).toThrow();
  });

  // The expiry date changes name twice: motExpiryDate in the register map becomes mot_expire_date,
  // which is read into motExpireDate. The register has no id, model, image or bounty keys, so
  // those fields show VehicleData's defaults.
  it('turns into a service record through fromJson2', () => {
    const register = VehicleRegisterModel.fromJson({
      registrationNumber: 'AB12 CDE',
      make: 'FORD',
      taxStatus: 'Taxed',
      taxDueDate: '2027-01-01',
      motStatus: 'Valid',
      motExpiryDate: '2027-02-02',
      engineCapacity: 1598,
    });
    const v = VehicleData.fromJson2(register.toJson());
    expect(v).toMatchObject({
      id: 0,
      registrationNumber: 'AB12 CDE',
      make: 'FORD',
      model: '',
      taxStatus: 'Taxed',
      motExpireDate: '2027-02-02',
      engineCapacity: 1598,
      imageUrls: [],
      isStolen: false,
      bounty: 0,
    });
  });
});

describe('GetReportListModel', () => {
  // Unlike VehicleData, a report does not split image_urls: 'a,b,c' stays one text. The absent
  // is_anonymous and the explicit null username both end as null.
  it('keeps absent keys null and image_urls as one text', () => {
    const reply = GetReportListModel.fromJson({
      Data: [{ id: 1, image_urls: 'a,b,c', username: null, hunter_id: null }],
    });
    expect(reply.data?.[0]).toMatchObject({
      imageUrls: 'a,b,c',
      isAnonymous: null,
      username: null,
    });
    expect(GetReportListModel.fromJson({}).data).toEqual([]);
  });

  it.each([{ is_anonymous: 0 }, { hunter_id: '5' }])('fails the reply on %j', (report) => {
    expect(() => GetReportListModel.fromJson({ Data: [report] })).toThrow();
  });
});
