/*
 * Checks the rules behind the vehicle screens on fixed inputs: reading a bounty, merging the
 * register with the service's record, labelling the result, ordering sightings and wording the
 * theft message. No stubs are needed, as the cases only compare returned values.
 */
import { GetReportListModel } from '../../../DataModels/vehicles/GetReportListModel';
import { UserVehicleModel } from '../../../DataModels/vehicles/UserVehicleModel';
import { VehicleRegisterModel } from '../../../DataModels/vehicles/VehicleRegisterModel';
import { readBountyAmount } from '../bountyAmount';
import { mergeCheck, motLabel, poundsText, taxLabel } from '../checkResult';
import { hunterName, readReportDate, reportsOf } from '../foundReports';
import { stolenMessageText } from '../stolenReport';

describe('readBountyAmount', () => {
  // The value is built from the digits as pence: ' 12.5 ' is trimmed, its '5' is padded to '50',
  // and 1250 pence gives 12.5. '10000.00' is exactly the limit of 1,000,000 pence and still
  // passes.
  it.each([
    ['250.00', 250],
    ['0.29', 0.29],
    ['0.01', 0.01],
    ['10000', 10000],
    ['10000.00', 10000],
    [' 12.5 ', 12.5],
  ])('reads %j as %d pounds', (text, pounds) => {
    expect(readBountyAmount(text)).toEqual({ ok: true, pounds });
  });

  // '0', '0.00' and '10000.01' match the pattern and fail the range, being 0, 0 and 1,000,001
  // pence; the others fail the pattern itself.
  it.each(['12abc', '-5', 'Infinity', '1e3', '1.234', '10000.01', '0', '0.00', '', '.5', 'NaN'])(
    'refuses %j with a message',
    (text) => {
      const reading = readBountyAmount(text);
      expect(reading.ok).toBe(false);
      // The test of ok narrows the union, as message exists only on a refusal.
      if (!reading.ok) expect(reading.message).not.toBe('');
    },
  );
});

describe('mergeCheck', () => {
  const register = VehicleRegisterModel.fromJson({
    registrationNumber: 'AB12CDE',
    make: 'FORD',
    taxStatus: 'Taxed',
    motStatus: 'Valid',
    motExpiryDate: '2027-02-02',
  });
  // The make 'OLD' differs from the register's 'FORD', which shows whose value wins the merge.
  const stolen = UserVehicleModel.fromJson({
    Data: [
      { registration_number: 'AB12CDE', make: 'OLD', model: 'FOCUS', is_stolen: true, bounty: 250 },
    ],
  });
  const none = UserVehicleModel.fromJson({ Data: [] });

  it('overwrites the register fields of the service record and keeps its own', () => {
    const result = mergeCheck(register, stolen);
    expect(result?.registerUnavailable).toBe(false);
    expect(result?.vehicle).toMatchObject({
      make: 'FORD',
      model: 'FOCUS',
      isStolen: true,
      bounty: 250,
      motExpireDate: '2027-02-02',
    });
  });

  it('builds a not-stolen record from the register alone', () => {
    expect(mergeCheck(register, none)?.vehicle).toMatchObject({
      make: 'FORD',
      isStolen: false,
      model: '',
    });
  });

  it('keeps a stolen record when the register is slow, and nothing else', () => {
    expect(mergeCheck(null, stolen)).toMatchObject({ registerUnavailable: true });
    // An empty service reply shows no theft, so without the register there is no result; without
    // the service reply, even a full register record is not enough.
    expect(mergeCheck(null, none)).toBeNull();
    expect(mergeCheck(register, null)).toBeNull();
  });

  it('labels tax, MOT and money as shown', () => {
    expect([taxLabel('Taxed'), taxLabel('SORN'), taxLabel('Untaxed'), taxLabel(null)]).toEqual([
      'Taxed',
      'SORN',
      'Not Taxed',
      'Not Taxed',
    ]);
    // The match is case-sensitive, so 'valid' counts as no MOT.
    expect([motLabel('Valid'), motLabel('valid')]).toEqual(['Valid MOT', 'NO MOT']);
    expect([poundsText(250), poundsText(1234.5)]).toEqual(['£250.00', '£1234.50']);
  });
});

describe('found reports', () => {
  const reply = GetReportListModel.fromJson({
    Data: [
      { id: 1, registration_number: 'AB12CDE', date_reported: '2021-05-01 09:00:00' },
      { id: 2, registration_number: 'AB12CDE', date_reported: 'yesterday' },
      { id: 3, registration_number: 'ab12 cde', date_reported: '2021-05-03 09:00:00' },
      { id: 4, registration_number: 'XY99ZZZ', date_reported: '2021-05-04 09:00:00' },
      { id: 5, registration_number: 'AB12CDE', date_reported: '2021-05-02 21:00:00' },
    ],
  });

  it('keeps this plate only, newest first, undated last', () => {
    // Id 3 matches despite its lower case and space, id 4 has another plate, and id 2 goes last
    // because 'yesterday' cannot be read as a date.
    expect(reportsOf(reply, 'AB12CDE').map((r) => r.id)).toEqual([3, 5, 1, 2]);
    expect(reportsOf(null, 'AB12CDE')).toEqual([]);
  });

  it('reads dates as UTC with a 24-hour clock and refuses impossible ones', () => {
    expect(readReportDate('2021-05-02 12:30:00')?.toISOString()).toBe('2021-05-02T12:30:00.000Z');
    // In turn: a day February does not have, which Date could roll over into March; fields without
    // leading zeros; hour 24; and no date.
    for (const bad of ['2021-02-30 10:00:00', '2021-5-2 1:2:3', '2021-05-02 24:00:00', null]) {
      expect(readReportDate(bad)).toBeNull();
    }
  });

  it('names an anonymous finder Anonymous', () => {
    // The flag decides, not the name: the second row has a username and is still shown as
    // Anonymous.
    const [named, anonymous, nameless] = GetReportListModel.fromJson({
      Data: [
        { username: 'Ada', is_anonymous: false },
        { username: 'Ada', is_anonymous: true },
        { username: null, is_anonymous: true },
      ],
    }).data!;
    expect([hunterName(named), hunterName(anonymous), hunterName(nameless)]).toEqual([
      'Ada',
      'Anonymous',
      'Anonymous',
    ]);
  });
});

describe('stolenMessageText', () => {
  // The comma belongs to the model: without a model it goes too, while an empty make leaves it in
  // place.
  it.each([
    ['FORD', 'FOCUS', 'Car FORD, FOCUS stolen, Registration Number is AB12CDE'],
    ['FORD', '', 'Car FORD stolen, Registration Number is AB12CDE'],
    ['', 'FOCUS', 'Car , FOCUS stolen, Registration Number is AB12CDE'],
  ])('make %j model %j', (make, model, text) => {
    expect(stolenMessageText({ make, model, regNumber: 'AB12CDE', imageUrls: [] })).toBe(text);
  });
});
