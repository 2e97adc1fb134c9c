// Parsing and grouping of 5,000 calendar releases, as the releases bloc does after its first load.
// Run: npx tsx bench/grouping/grouping_bench.ts [releases=5000] [rounds=30]
//
// The reply is built from real calendar-query answers of the stand-in CMS (its sample shoes with
// the app's full shoe field set, copied with fresh ids up to the size) and measured per round: JSON.parse of the reply text alone (the yardstick), parsing into
// releases, and sorting into the five calendar groups. Figures are medians over the rounds.
import { register } from 'node:module';

// The query builder reaches the app service, which imports the splash pictures.
register('./asset_hooks.mjs', import.meta.url);
const { startDevServer } = await import('../../devserver/server');
const { Api } = await import('../../src/services/api');
const { ApiService } = await import('../../src/services/api_service');
const { DatoQueries } = await import('../../src/services/dato_query');
const { ReleasesService, kOpenGroupCount } = await import('../../src/services/releases_service');

const size = Number(process.argv[2] ?? 5000);
const rounds = Number(process.argv[3] ?? 30);

const server = await startDevServer({ port: 0, cmsToken: 'bench-token', seed: 'grouping-bench' });
const api = new ApiService(new Api('bench-token', `${server.url}/cms/`));
const samples: Record<string, unknown>[] = [];
const filter = '{entryTitle: {exists: true}, shoeShowInReleases: {eq: "true"}}';
for (let offset = 0; ; offset += 100) {
  const data = await api.getData(DatoQueries.getAllShoesQuery(filter, 'de', { count: 100, offset }));
  const page = (data?.allShoes ?? []) as Record<string, unknown>[];
  samples.push(...page);
  if (page.length < 100) break;
}
await server.close();
const shoes = Array.from({ length: size }, (_, i) => ({
  ...samples[i % samples.length],
  id: String(40_000_000 + i),
}));
const replyText = JSON.stringify({ data: { _allShoesMeta: { count: kOpenGroupCount }, allShoes: shoes } });

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const times = { jsonParse: [] as number[], parse: [] as number[], group: [] as number[] };
let groupsSeen = '';
for (let r = 0; r < rounds + 3; r++) {
  const t0 = performance.now();
  const reply = JSON.parse(replyText) as { data: Record<string, unknown> };
  const t1 = performance.now();
  const page = ReleasesService.parseReleasesData(reply.data);
  const t2 = performance.now();
  const groups = ReleasesService.sortReleasesIntoReleasesGroups(page);
  const t3 = performance.now();
  if (r < 3) continue; // warm-up
  times.jsonParse.push(t1 - t0);
  times.parse.push(t2 - t1);
  times.group.push(t3 - t2);
  groupsSeen = ['soon', 'instock', 'unconfirmed', 'rumoured', 'soldout']
    .map((k) => `${k} ${groups[k as 'soon'].list.length}`)
    .join(', ');
}

const json = median(times.jsonParse);
const parse = median(times.parse);
const group = median(times.group);
const fmt = (ms: number) => `${ms.toFixed(2).padStart(8)} ms`;
console.log(
  `${size} releases, reply ${(replyText.length / 1024 / 1024).toFixed(1)} MiB, median of ${rounds} rounds`,
);
console.log(`JSON.parse of the reply  ${fmt(json)}   (yardstick)`);
console.log(`parse into releases      ${fmt(parse)}   ${(parse / json).toFixed(2)}x JSON.parse`);
console.log(`group and sort           ${fmt(group)}   ${(group / json).toFixed(2)}x JSON.parse`);
console.log(
  `parse + group            ${fmt(parse + group)}   ${((parse + group) / json).toFixed(2)}x JSON.parse`,
);
console.log(`groups: ${groupsSeen}`);
