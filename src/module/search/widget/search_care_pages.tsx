// The two care pages that take the result area's place when a search hits a care channel: the crisis
// hotline the host can dial, and the notice against conspicuous spending. The background is a screen large
// at least, clipped to the area, so it always covers it.
import type { ReactNode } from 'react';
import { bridge } from '../../../bridge/bridge';
import { SearchBridge } from '../../../bridge/search_bridge';
import { MireoImageAssets } from '../../../generated/assets';
import { mireo } from '../../../framework/mireo';
import { useInherited } from '../../../framework/state/inherited';
import { MediaQueryScope } from '../../../framework/state/media_query';
import { toText } from '../../../framework/values';
import { NorvButton } from '../../../ui_kit/norv_button';
import { NorvImage } from '../../../ui_kit/norv_image';
import styles from './search_care_pages.module.css';

const USER_CARE_TAG = 'SearchUserCarePage';
const CARE_TIP = '这个世界虽然不完美\n但总有人守护着你\n别怕,\n我们在!';
const CARE_WORD = '守护';

export interface CareTipSpan {
  text: string;
  highlighted: boolean;
}

/** Every "守护" highlighted, the text around it plain; the last plain span is there even when empty. */
export function careTipSpans(text: string): CareTipSpan[] {
  const spans: CareTipSpan[] = [];
  let from = 0;
  for (let at = text.indexOf(CARE_WORD, from); at >= 0; at = text.indexOf(CARE_WORD, from)) {
    if (at > from) spans.push({ text: text.slice(from, at), highlighted: false });
    spans.push({ text: CARE_WORD, highlighted: true });
    from = at + CARE_WORD.length;
  }
  spans.push({ text: text.slice(from), highlighted: false });
  return spans;
}

function callHotline(): void {
  // Not awaited: the page looks at no answer; a host that cannot dial changes nothing here.
  bridge.search.callUserCareHotLine().catch((e: unknown) => {
    mireo.log.e(USER_CARE_TAG, `callUserCareHotLine exception:${toText(e)}`);
  });
}

export function SearchUserCarePage(): ReactNode {
  const screen = useInherited(MediaQueryScope).size;
  return (
    <div className={styles.page} data-search-care="user">
      <div className={styles.bg} data-care-bg>
        <NorvImage
          source={MireoImageAssets.assetsImages.searchImageUserCareBgOther}
          width={screen.width}
          height={screen.height}
          fit="fitHeight"
        />
      </div>
      <div className={styles.userBlock} data-care-block>
        <p className={styles.tip}>
          {careTipSpans(CARE_TIP).map((s, i) => (
            <span key={i} className={s.highlighted ? styles.highlight : undefined}>
              {s.text}
            </span>
          ))}
        </p>
        <div className={styles.hotline}>
          <span className={styles.hotlineTitle}>24小时免费心理危机咨询热线</span>
          <div className={styles.hotlineRow}>
            <span className={styles.hotlineNumber} data-hotline-number>
              {SearchBridge.userCareHotline}
            </span>
            <NorvButton className={styles.call} onTap={callHotline}>
              <span data-hotline-call>
                <NorvImage
                  source={MireoImageAssets.assetsImages.iconSearchPhoneCall}
                  width={34}
                  height={34}
                />
              </span>
            </NorvButton>
          </div>
        </div>
      </div>
    </div>
  );
}

export function SearchConsumptionCarePage(): ReactNode {
  const screen = useInherited(MediaQueryScope).size;
  return (
    <div className={styles.page} data-search-care="consumption">
      <div className={styles.bg} data-care-bg>
        <NorvImage
          source={SearchConsumptionCarePage.consumptionCareBackground}
          width={screen.width}
          height={screen.height}
          fit="cover"
          clipBehavior="hardEdge"
        />
      </div>
      <div className={styles.consumptionBlock} data-care-block>
        <p className={styles.heading}>温馨提示</p>
        <p className={styles.notice}>
          Vokra语音倡导理性消费、科学文明的生活方式，应抵制宣扬拜金主义、攀比享乐，及对非富群体进行歧视，嘲讽或攻击。
        </p>
      </div>
    </div>
  );
}

/** The consumption-care page's background, a network picture; start-up code may set another. */
SearchConsumptionCarePage.consumptionCareBackground = 'https://img.vokra.test/search/consumption_care_bg.png';
