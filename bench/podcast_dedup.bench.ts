// One load-more of a podcast channel list, its de-duplication and append, with 2,000 audios shown against
// 20: audios are looked up by their serialized fields, so the page costs the same however long the list.
import { create } from '@bufbuild/protobuf';
import { createServer } from 'vite';
import type { RefreshController as RefreshControllerType } from '../src/common/widgets/refresh_kit';
import { ChannelInfoSchema } from '../src/generated/proto/podcast_base_pb';
import {
  GetRecommendListRespSchema,
  type GetRecommendListResp,
  ListAudioInfoSchema,
} from '../src/generated/proto/podcast_list_pb';
import type { MomentPodcastListViewModel as ListViewModel } from '../src/module/moment/moment_tab/viewmodel/moment_podcast_list_view_model';
import { pairedFigure, type BenchFigure } from './figure';

interface Loaded {
  MomentPodcastListViewModel: typeof ListViewModel;
  RefreshController: typeof RefreshControllerType;
}

const PAGE = 20;
/** Load-mores timed per round. */
const PAGES = 5;
let nextId = 1n;

function page(n: number): GetRecommendListResp {
  const audioList = Array.from({ length: n }, () => {
    const id = nextId++;
    return create(ListAudioInfoSchema, {
      audioId: id,
      audioName: `第${id}期 城市声音`,
      coverUrl: `https://img.vokra.test/podcast/${id}.jpg`,
      uploadUid: 8101n,
      uploadName: '夜听主播',
      channelId: 1n,
      albumId: 77n,
      albumName: '深夜电台',
      updatedAt: 1766000000n,
    });
  });
  return create(GetRecommendListRespSchema, { errcode: 0, nextPageOffset: 0, audioList });
}

/** A list with `shown` audios, then the time of its next load-mores. */
function loadMores({ MomentPodcastListViewModel, RefreshController }: Loaded, shown: number): number {
  const vm = MomentPodcastListViewModel.create(
    null,
    create(ChannelInfoSchema, { id: 1n, name: '推荐' }),
    new RefreshController(),
  );
  vm.appendPage(page(shown));
  const pages = Array.from({ length: PAGES }, () => page(PAGE));
  const t0 = performance.now();
  for (const p of pages) vm.appendPage(p);
  const ms = performance.now() - t0;
  if (vm.items?.length !== shown + PAGES * PAGE) throw new Error('the pages were not appended');
  vm.dispose();
  return ms;
}

export async function run(): Promise<BenchFigure[]> {
  // The view model's module reaches views with style sheets: the development server loads it in Node.
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  try {
    const vmModule = (await server.ssrLoadModule(
      '/src/module/moment/moment_tab/viewmodel/moment_podcast_list_view_model.ts',
    )) as Pick<Loaded, 'MomentPodcastListViewModel'>;
    const kit = (await server.ssrLoadModule('/src/common/widgets/refresh_kit.ts')) as Pick<
      Loaded,
      'RefreshController'
    >;
    const loaded: Loaded = { ...vmModule, ...kit };
    return [await figure(loaded)];
  } finally {
    await server.close();
  }
}

async function figure(loaded: Loaded): Promise<BenchFigure> {
  return await pairedFigure(
    {
      name: 'podcast load-more dedup + append, 2,000 shown',
      baselineName: '20 shown',
      aim: 1.5,
    },
    () => loadMores(loaded, 2000),
    () => loadMores(loaded, 20),
    { rounds: 31, warmup: 5 },
  );
}
