/*
 * Checks which chips `MomentTopicListNew` draws for a list of topics and which object a tap passes
 * back, rendering it directly without a host.
 */
import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import { tap } from '../../../../testing/pointers';
import { TopicInfo } from '../proto/topic_info';
import { MomentTopicListNew } from './moment_topic_list_new';

function topic(id: bigint, name: string | null): TopicInfo {
  const t = new TopicInfo();
  t.topicId = id;
  t.topicName = name;
  return t;
}

describe('topic chips', () => {
  it('no topics take no space at all', () => {
    // The view returns null for an empty list, so not even its wrapper is left in the container.
    const view = render(<MomentTopicListNew topicList={[]} onTopicClick={() => {}} />);
    expect(view.container.innerHTML).toBe('');
  });

  it('a nameless topic is skipped and the others keep their order; an empty name is still a chip', () => {
    // Only a null name is skipped; the empty string of topic 4 passes that check and gets its
    // chip.
    const list = [topic(1n, '旅行'), topic(2n, null), topic(3n, '美食'), topic(4n, '')];
    const view = render(<MomentTopicListNew topicList={list} onTopicClick={() => {}} />);
    const names = [...view.container.querySelectorAll('[data-topic-name]')].map((n) => n.textContent);
    expect(names).toEqual(['旅行', '美食', '']);
  });

  it('a tap hands over the tapped topic object itself, once', () => {
    const list = [topic(1n, '旅行'), topic(2n, '美食')];
    const got: TopicInfo[] = [];
    const view = render(<MomentTopicListNew topicList={list} onTopicClick={(t) => got.push(t)} />);
    act(() => tap(view.container.querySelectorAll('[data-topic-chip]')[1]!));
    expect(got).toHaveLength(1);
    // `toBe` compares identity, so a copy with equal fields would fail.
    expect(got[0]).toBe(list[1]);
  });
});
