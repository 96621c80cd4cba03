// Times the alert filter and the marker build on a reply of 5,000 alerts around one home.
// Run: npx tsx app/src/modules/__bench__/filter-bench.ts
import { alertKinds } from '../../../DataModels/alerts/AlertRecords';
import { GetAlertListModel } from '../../../DataModels/alerts/GetAlertListModel';
import { filterAlerts } from '../alertFilter';
import { buildAlertMarkers } from '../alertMarkers';

const COUNT = 5000;
const HOME = '51.5,-0.12';
let seed = 42;
/**
 * A linear congruential generator with a fixed start, so runs work on identical data and their
 * times can be compared. The remainder lies below 2 ** 31, which puts the result in 0 up to but
 * not including 1.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const data: Record<string, unknown[]> = {};
for (let i = 0; i < COUNT; i++) {
  const { listKey } = alertKinds[i % alertKinds.length];
  // Spread over about 15 km around home, so some pass and some do not.
  const lat = 51.5 + (random() - 0.5) * 0.27;
  // The span is wider than for latitude because a degree of longitude shrinks with the cosine of
  // the latitude: 0.215 × 111 km × 0.62 is again about 15 km.
  const lng = -0.12 + (random() - 0.5) * 0.43;
  // Every 97th alert belongs to user 17, the signed-in one, which makes 52 of 5,000 that pass at
  // any distance.
  (data[listKey] ??= []).push({
    id: String(i),
    location: `${lat},${lng}`,
    user_id: i % 97 === 0 ? 17 : 1000 + i,
    date_reported: '2024-05-01 10:00:00',
    ...(listKey === 'car_theft' ? { is_stolen_report: i % 3 === 0 ? '1' : '0' } : {}),
  });
}

const json = JSON.parse(JSON.stringify({ Status: 'success', Code: 200, Message: 'm', Data: data }));
const options = {
  flags: {
    showViolence: true,
    showCarTheft: true,
    showSuspicious: true,
    showBurglary: true,
    showAnythingElse: true,
  },
  ownUid: '17',
  homeLocation: HOME,
  range: 2000,
};

/**
 * The median keeps a few slow runs, such as the first ones before the engine has optimised the
 * code, from skewing the figure. For 20 runs it takes index 10, the upper of the two middle
 * values.
 */
function median(runs: number, work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  // Without a comparator the numbers would be sorted as text, 10 before 9.
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)];
}

let reply = GetAlertListModel.fromJson(json);
const parse = median(20, () => {
  reply = GetAlertListModel.fromJson(json);
});
let passed = 0;
const filter = median(20, () => {
  passed = filterAlerts(reply.data, options).length;
});
let markers = 0;
const build = median(20, () => {
  const result = buildAlertMarkers(reply, options);
  markers = result === 'unchanged' ? 0 : result.length;
});

console.log(`${COUNT} alerts, ${passed} pass, ${markers} markers (home included)`);
console.log(`parse reply        ${parse.toFixed(2)} ms (median of 20)`);
console.log(`filter             ${filter.toFixed(2)} ms`);
console.log(`filter + markers   ${build.toFixed(2)} ms`);
