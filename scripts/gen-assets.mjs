// Writes the image-asset tables (src/generated/assets.ts) from the asset file lists below, and draws simple
// placeholder artwork for every listed file that public/ does not hold yet, so the pages render before the
// real artwork arrives. Existing files are never overwritten: real artwork drops in at the same paths.
// Usage: node scripts/gen-assets.mjs            (tables + missing artwork; raster files need Chromium)
//        node scripts/gen-assets.mjs --tables   (tables only)
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const words = (s) => s.trim().split(/\s+/);

export const folders = [
  { cls: 'Assets', member: 'assets', folder: 'assets/', files: words('in_room.pag') },
  {
    cls: 'AssetsImages',
    member: 'assetsImages',
    folder: 'assets/images/',
    files: words(`avatar_hollow_out_bg.png comment_emoji.png emoji_button.svg emoji_button_highlight.svg
      emoji_del_src_active.png emoji_hi.png emoji_icon.png guard_group_edit.png guard_group_more_dark.png
      guard_group_of_me_ranking.png guard_group_of_me_ranking_panel_bg.png guard_group_of_me_top_bg.webp
      guard_group_under_review.png guide_arrow_down.svg guide_arrow_up.svg ic_close.svg ic_login_device_delete.png
      ic_medal_bigvip.png ic_medal_svip.png ic_moment_comment.png ic_nearby_no_permission.png
      ic_only_unknow_gender.svg ic_search_ad_keword_dialog_close.png ic_switch_off.png ic_switch_on.png
      icon_comment_more_setting2.png icon_common_default_room.png icon_empty.png icon_empty_ball.png
      icon_empty_box.png icon_empty_network.png icon_empty_sofa.png icon_guard_group_in_room.webp
      icon_guard_group_question_mark.png icon_guard_group_right_title.png icon_moment_ai_tag_tip.png
      icon_moment_auditing.png icon_moment_first_like_avatar.png icon_moment_op_menu_delete.png
      icon_moment_op_menu_only_friend_visibility.png icon_moment_op_menu_only_friend_visibility_small.png
      icon_moment_op_menu_private_visibility.png icon_moment_op_menu_private_visibility_small.png
      icon_moment_op_menu_public_visibility.png icon_moment_op_menu_public_visibility_small.png icon_more_arrow.png
      icon_my_visited_empty.png icon_player_mute.png icon_player_play.png icon_search_clear.png icon_search_empty.png
      icon_search_gang_up.png icon_search_history_clear.png icon_search_hot_topic.svg icon_search_left.png
      icon_search_owner_female.png icon_search_owner_male.svg icon_search_owner_unkown.png
      icon_search_phone_call.png icon_top_back.png icon_top_setting.svg icon_topic_moment_arrow.png
      icon_visitor_clear.png icon_visitor_me_day.png icon_visitor_me_night.png icon_visitor_me_times.png
      icon_visitor_page_bottom_gradient.png icon_visitor_sort_option_collapse.png
      icon_visitor_sort_option_expand.png icon_visitor_visit_detail_arrow.png icon_vistor_fill_info_close.png
      icon_white_top_back.svg image_visitor_fill_gender_info.png image_visitor_fill_moment_info.png
      image_visitor_fill_tag_info.png input_button.svg input_button_highlight.svg moment_detail_emoji.svg
      moment_detail_emoji_pressed.svg moment_gif_loading.webp moment_image_add_icon.png
      moment_picture_cell_delete.png moment_publish_emoji.svg moment_publish_emoji_pressed.svg
      moment_publish_keyboard.svg moment_publish_keyboard_pressed.svg moment_publish_picture.svg
      moment_publish_topic_icon.svg moment_publish_vote.svg moment_select_topic_delete_icon.png
      moment_topic_recommend_card_icon.png moment_topic_unselected.svg moment_vote_title_label.png
      music_play_animation.webp nameplete_create_bg.png nearby_complete_info_close.png
      nearby_complete_info_icon.png nearby_female_v2.png nearby_icon_filter.png nearby_male_v2.png
      nearby_no_permission.png nearby_permission_allow_icon.png nearby_permission_request_for_female.png
      nearby_permission_request_for_male.png nearby_permission_request_title_icon.png nearby_unknown_v2.png
      play_list_banner_icon.png play_list_banner_tail_arrow.png play_list_item_hot_tag.png
      play_list_new_arrive_splash.png play_list_subscribe_icon.png playlist_item_btn_bg.png playlist_more_icon.png
      playlist_title_icon.png podcast_item_default_cover.png podcast_not_playing_icon.png recommend_hot_icon.png
      recommend_topic_icon.png search_image_user_care_bg_other.webp tavro_icon_avatar_placeholder.svg
      tavro_icon_common_female.svg tavro_icon_common_male.svg tavro_icon_delete_status.svg
      tavro_icon_nearby_disable.png tavro_icon_remove_question_option_can_not_use.png
      tavro_icon_remove_question_option_can_use.png tavro_icon_white_close.svg tavro_round_icon_sex_female.svg
      tavro_round_icon_sex_male.svg topic_group_header_default_bg.svg video_footer_line_left.png
      video_footer_line_right.png visitor_footprint_dialog_close_btn.png visitor_footprint_dialog_notify_icon.png
      visitor_visit_list_empty_image.png`),
  },
  {
    cls: 'AssetsDarkImages',
    member: 'assetsDarkImages',
    folder: 'assets/dark_images/',
    files: words(`avatar_hollow_out_bg_dm.png ic_close_white.png ic_moment_comment_dm.png
      ic_moment_like_no_highlight_dm.png icon_moment_ai_tag_tip.png icon_moment_auditing.png
      icon_moment_op_menu_delete_dm.png icon_moment_op_menu_only_friend_visibility_dm.png
      icon_moment_op_menu_only_friend_visibility_small_dm.png icon_moment_op_menu_private_visibility_dm.png
      icon_moment_op_menu_private_visibility_small_dm.png icon_moment_op_menu_public_visibility_dm.png
      icon_moment_op_menu_public_visibility_small_dm.png icon_search_clear_dark.png icon_search_left_dark.png
      icon_top_back_white.png icon_top_setting_white.png icon_topic_moment_arrow.png
      icon_visitor_page_bottom_gradient.png icon_visitor_sort_option_collapse.png
      icon_visitor_sort_option_expand.png icon_vote_item_selected.png moment_card_item_topic_icon.png
      moment_detail_emoji.png moment_detail_emoji_pressed.png moment_image_add_icon.png moment_publish_emoji.png
      moment_publish_emoji_pressed.png moment_publish_keyboard.png moment_publish_keyboard_pressed.png
      moment_publish_picture.png moment_publish_vote.png moment_topic_recommend_card_icon.png
      music_play_animation.webp nearby_icon_filter.png nearby_permission_allow_icon.png
      nearby_permission_request_for_female.png nearby_permission_request_for_male.png playlist_more_icon.png
      visitor_footprint_dialog_close_btn_dm.png`),
  },
  {
    cls: 'AssetsGeneratedFlavor',
    member: 'assetsGeneratedFlavor',
    folder: 'assets/generated_flavor/',
    files:
      words(`avatar_in_room.webp ic_distance.png ic_moment_like_highlight.png ic_moment_like_no_highlight.png
      icon_common_defaulthead.png icon_guard_group_refresh_btn.png icon_moment_ai_tag_deselect.png
      icon_moment_ai_tag_select.png icon_moment_op_menu_check.png icon_room_sec_label.webp
      icon_vote_item_selected.png in_rooming_effect_icon.webp moment_card_in_room.webp
      moment_card_item_topic_icon.png moment_click_like_anim.pag moment_like_guide_anim.pag
      moment_publish_btn_icon.png moment_topic_selected.svg nearby_icon_filter_selected.png
      nearby_icon_filter_selected_dm.png tavro_icon_add_question_option.png tavro_icon_edit_vote.svg`),
  },
  {
    cls: 'AssetsImagesEmoji',
    member: 'assetsImagesEmoji',
    folder: 'assets/images/emoji/',
    files:
      words(`em_angry.png em_antho.png em_complacent.png em_coquettish.png em_crazy.png em_cry.png em_cute.png
      em_disdain.png em_doggy.png em_doubt.png em_embarrassed.png em_gift.png em_grin.png em_heart.png em_hi.png
      em_humble.png em_indifferent.png em_kiss.png em_koi.png em_like.png em_love_u.png em_naughty.png em_pity.png
      em_proud.png em_shock.png em_shy.png em_sigh.png em_silly.png em_victory.png em_watermelon.png
      em_wronged.png`),
  },
];

export const prefixes = [
  { member: 'guildLogoLevelPrefix', path: 'assets/images/guild_logo_level_' },
  { member: 'honorLevelPrefix', path: 'assets/images/honor_level_' },
];

/** Files the badge views complete from the two prefixes (not members of the tables). */
export const prefixedFiles = [
  ...['tong', 'baiyin', 'huangjin', 'bojin', 'zuan', 'wang', 'shen', 'chuanshuo', 'zhizun'].flatMap((w) =>
    [1, 2, 3, 4, 5].map((l) => `assets/images/honor_level_${w}_${l}.png`),
  ),
  ...Array.from({ length: 11 }, (_, l) => `assets/images/guild_logo_level_${l}.png`),
];

export function memberName(file) {
  const stem = file.replace(/\.[^.]+$/, '');
  return stem.replace(/_([a-z0-9])/g, (_, c) => c.toUpperCase());
}

function tables() {
  const out = [
    '// Generated by scripts/gen-assets.mjs from the asset folders; do not edit by hand.',
    "// Each member is a file path in the app's asset folders: folder + file name.",
    '',
  ];
  for (const { cls, folder, files } of folders) {
    out.push(`export class ${cls} {`);
    for (const f of files) out.push(`  readonly ${memberName(f)} = '${folder}${f}';`);
    if (cls === 'AssetsImages') {
      out.push('  /** Completed with a level and ".png" by the badge views. */');
      for (const p of prefixes) out.push(`  readonly ${p.member} = '${p.path}';`);
    }
    out.push('}', '');
  }
  out.push('export class MireoImageAssets {', '  private constructor() {}', '');
  for (const { cls, member } of folders) {
    out.push(`  private static _${member}: ${cls} | null = null;`);
    out.push(`  static get ${member}(): ${cls} {`);
    out.push(`    MireoImageAssets._${member} ??= new ${cls}();`);
    out.push(`    return MireoImageAssets._${member};`);
    out.push('  }', '');
  }
  out.pop();
  out.push('}', '');
  return out.join('\n');
}

// ---- placeholder artwork ----

function hash(text) {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

function sizeOf(path) {
  const name = path.split('/').pop();
  if (path.includes('/emoji/')) return [96, 96];
  if (name.startsWith('honor_level_')) return [108, 54];
  if (name.startsWith('guild_logo_level_')) return [129, 54];
  if (/line_(left|right)/.test(name)) return [120, 6];
  if (isRing(path)) return [180, 180];
  if (name.includes('arrow') && !name.endsWith('.svg')) return [72, 72];
  if (/(_bg|banner|gradient|splash|header)/.test(name) && !name.includes('icon')) return [750, 240];
  if (/(empty|no_permission|permission_request|fill_.*_info|_image\.)/.test(name)) return [360, 360];
  if (/(avatar|defaulthead|cover|default_room|in_room)/.test(name)) return [180, 180];
  if (name.endsWith('.svg')) return [24, 24];
  return [72, 72];
}

/** Rings the pages lay over an avatar: their centre must stay clear or they hide the avatar. */
export function isRing(path) {
  return /avatar_hollow_out_bg|avatar_in_room|moment_card_in_room/.test(path);
}

/** An original, plain drawing: a tinted tile with one shape picked from the name. */
export function artwork(path) {
  const [w, h] = sizeOf(path);
  const dark = path.includes('/dark_images/') || /_dm\.|_dark\.|_white\./.test(path);
  const hue = hash(path) % 360;
  const bg = dark ? `hsl(${hue} 30% 22%)` : `hsl(${hue} 70% 88%)`;
  const fg = dark ? `hsl(${hue} 60% 75%)` : `hsl(${hue} 65% 45%)`;
  const m = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  if (isRing(path)) {
    return svg(
      w,
      h,
      `<circle cx="${cx}" cy="${cy}" r="${m * 0.46}" fill="none" stroke="${fg}" stroke-width="${m * 0.06}"/>`,
    );
  }
  let shape;
  if (path.includes('/emoji/')) {
    const smile =
      hash(path) % 2 === 0
        ? `M${cx - m * 0.2} ${cy + m * 0.12} Q${cx} ${cy + m * 0.3} ${cx + m * 0.2} ${cy + m * 0.12}`
        : `M${cx - m * 0.18} ${cy + m * 0.22} L${cx + m * 0.18} ${cy + m * 0.22}`;
    return svg(
      w,
      h,
      `<circle cx="${cx}" cy="${cy}" r="${m * 0.45}" fill="#ffd24a" stroke="#d9a400" stroke-width="${m * 0.03}"/>
<circle cx="${cx - m * 0.15}" cy="${cy - m * 0.1}" r="${m * 0.05}" fill="#5a3b00"/><circle cx="${cx + m * 0.15}" cy="${cy - m * 0.1}" r="${m * 0.05}" fill="#5a3b00"/>
<path d="${smile}" stroke="#5a3b00" stroke-width="${m * 0.05}" fill="none" stroke-linecap="round"/>`,
    );
  }
  if (/close|delete|clear/.test(path)) {
    const d = m * 0.25;
    shape = `<path d="M${cx - d} ${cy - d} L${cx + d} ${cy + d} M${cx + d} ${cy - d} L${cx - d} ${cy + d}" stroke="${fg}" stroke-width="${m * 0.1}" stroke-linecap="round"/>`;
  } else if (/arrow|back|left/.test(path)) {
    const d = m * 0.22;
    const up = path.includes('up');
    const down = path.includes('down');
    const pts = up
      ? `${cx - d} ${cy + d / 2} ${cx} ${cy - d / 2} ${cx + d} ${cy + d / 2}`
      : down
        ? `${cx - d} ${cy - d / 2} ${cx} ${cy + d / 2} ${cx + d} ${cy - d / 2}`
        : /back|left/.test(path)
          ? `${cx + d / 2} ${cy - d} ${cx - d / 2} ${cy} ${cx + d / 2} ${cy + d}`
          : `${cx - d / 2} ${cy - d} ${cx + d / 2} ${cy} ${cx - d / 2} ${cy + d}`;
    shape = `<polyline points="${pts}" stroke="${fg}" stroke-width="${m * 0.1}" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
  } else if (w > h * 2) {
    shape = `<rect x="0" y="${h * 0.6}" width="${w}" height="${h * 0.4}" fill="${fg}" opacity="0.5"/>`;
  } else {
    switch (hash(path + '#') % 3) {
      case 0:
        shape = `<circle cx="${cx}" cy="${cy}" r="${m * 0.28}" fill="${fg}"/>`;
        break;
      case 1:
        shape = `<rect x="${cx - m * 0.25}" y="${cy - m * 0.25}" width="${m * 0.5}" height="${m * 0.5}" rx="${m * 0.08}" fill="${fg}"/>`;
        break;
      default:
        shape = `<polygon points="${cx} ${cy - m * 0.3} ${cx + m * 0.3} ${cy + m * 0.22} ${cx - m * 0.3} ${cy + m * 0.22}" fill="${fg}"/>`;
    }
  }
  return svg(
    w,
    h,
    `<rect x="0" y="0" width="${w}" height="${h}" rx="${Math.min(m * 0.22, 24)}" fill="${bg}"/>${shape}`,
  );
}

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;
}

async function drawMissing() {
  const all = [...folders.flatMap((f) => f.files.map((n) => f.folder + n)), ...prefixedFiles];
  const missing = all.filter((p) => !existsSync(join('public', p)));
  const raster = [];
  for (const p of missing) {
    mkdirSync(dirname(join('public', p)), { recursive: true });
    if (p.endsWith('.svg')) writeFileSync(join('public', p), artwork(p));
    else raster.push(p);
  }
  if (raster.length === 0) return missing.length;
  // PNG and WebP stills come from Chromium's canvas encoder; the animation files (.pag) get a PNG still,
  // which the web stand-in for the animation player shows as its first frame.
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../e2e/chromium.mjs');
  const executablePath = findChromium();
  if (executablePath == null) throw new Error('Chromium not found: install "chromium" or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    for (const p of raster) {
      const type = p.endsWith('.webp') ? 'image/webp' : 'image/png';
      const base64 = await page.evaluate(
        async ([text, mime]) => {
          const img = new Image();
          img.src = `data:image/svg+xml;base64,${btoa(text)}`;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          canvas.getContext('2d').drawImage(img, 0, 0);
          return canvas.toDataURL(mime, 0.9).split(',')[1];
        },
        [artwork(p), type],
      );
      writeFileSync(join('public', p), Buffer.from(base64, 'base64'));
    }
  } finally {
    await browser.close();
  }
  return missing.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync('src/generated/assets.ts', tables());
  if (!process.argv.includes('--tables')) {
    const n = await drawMissing();
    console.log(`assets: tables written, ${n} placeholder file(s) drawn`);
  }
}
