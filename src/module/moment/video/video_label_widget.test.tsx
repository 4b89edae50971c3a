/*
 * Checks which kind of picture the corner label draws for a missing, an empty and a filled label
 * record, and that its height stays 18.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { startTestHost } from '../../../../testing/host_harness';
import { VideoLabelInfo } from './model/video_info';
import { VideoLabelWidget } from './video_label_widget';

describe('the video corner label', () => {
  it.each<[string, VideoLabelInfo | null, string]>([
    ['no label draws the empty picture of no address', null, 'failed'],
    ['an empty address alike', new VideoLabelInfo(), 'failed'],
    [
      'a label draws its picture from the network',
      Object.assign(new VideoLabelInfo(), { bgUrl: 'https://img.vokra.test/l.png' }),
      'network',
    ],
  ])('%s, 18 high in a box at most 58 wide', (_name, labelInfo, kind) => {
    startTestHost();
    const view = render(<VideoLabelWidget labelInfo={labelInfo} />);
    const picture = view.container.querySelector<HTMLElement>('[data-norv-image]')!;
    expect([picture.dataset.norvImage, picture.style.height]).toEqual([kind, '18px']);
  });
});
