// The media-centre plug-in's web app, the film wall, on the device's API port at
// "plugin/<uid>/mediacenter/index.html": a small single-page app in the phone's theme (the
// app tells it "changeTheme"), its pages chosen by the route after "#":
//   - "/filmAndTelevisionWall_app": the wall, with what was played last, the family members
//     (the bridge's "videoWall_getUserList") and the library's posters;
//   - "/filmAndTelevisionWall_app/all" and "/filmAndTelevisionWall_app/recently": every film
//     and series, and everything played, newest first (the wall's two other tabs);
//   - "/filmAndTelevisionWall_app/recently/recentlyPlay": the same list as a page of its own,
//     with a back button (the home card's road in);
//   - "/filmAndTelevisionWall_app/all/videoDetails?media_id=…": a film's details, black, under
//     the status bar: its poster, year, classes and synopsis, a series' episodes and "播放",
//     which plays it in the app's player ("videoWall_playVideo", where it stopped).
// A back button asks the app to go back ("normal_goback"). The library (or, on a device
// without one, the videos its storage holds) comes from the plug-in's own address "api/wall" and the posters from "posters/<name>", the media centre's copies of
// the film database's pictures. The page loads the library anew when the app calls
// "updateVideoCenter" (also a script function of that name), which it counts on the body as
// "data-video-center-updates". Every address is served only with the device's access token as
// "Authorization".
import * as fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import type { SimDeviceState } from '../device-state';
import { deviceAccessToken } from '../actions/plugincenter';
import type { DeviceRouteHandler } from '../device-server';
import { webServerErrorPage } from '../faults';
import { videoFileFacts } from '../media/mp4-facts';
import { WEBDAV_ALIAS_ROOT } from '../webdav-account';
import { mediaCenterOf, type SimFilm, type SimMediaCenter, type SimWatchedVideo } from './media-library';
import { posterPicture } from './poster-pictures';
import { ELEMENT_SCRIPT } from '../plugin-page-kit';

/** What a test makes the film wall's page do: answer the web server's error page with this status (null: served). */
export interface SimFilmWallLevers {
  /**
   * Applies to the page itself; the library and the posters are still served while a status is
   * set.
   */
  pageStatus: number | null;
}

/**
 * The route reads this slot at each request and keeps no copy, so a status set between two
 * requests takes effect with the second. The slot is not among the kept ones, so a restart begins
 * with null again.
 */
export function filmWallLeversOf(device: SimDeviceState): SimFilmWallLevers {
  return device.slot('media.film-wall-levers', () => ({ pageStatus: null }));
}

/** Every film-wall page request, oldest first: the path as asked. */
export function filmWallRequests(device: SimDeviceState): string[] {
  // The route appends to the very array returned here, so callers that want to compare before and
  // after should take a copy or note the length first.
  return device.slot('media.film-wall-requests', () => [] as string[]);
}

/** The page's address of a poster the media centre keeps; null for one it has no copy of. */
function posterPath(name: string): string | null {
  // The address is relative, so the browser resolves it beside the page, under whichever uid the
  // page was opened with. Encoding turns a slash in a name into %2F, which keeps the name a single
  // path segment as ADDRESS demands; the route decodes it again. The picture is fetched here just
  // to learn whether it exists.
  return posterPicture(name) === null ? null : `posters/${encodeURIComponent(name)}`;
}

/** Where a file was left: the watched list's record, else its series' episode record. */
function recordOf(center: SimMediaCenter, fileId: number): SimWatchedVideo | null {
  // The order decides which record wins: a file found in the watched list takes its position from
  // there, even if the episode records hold another one. The episode lists of all series are
  // joined into one, so a file id has to be unique across series for the right record to be found.
  return (
    center.watched.find((video) => video.file_id === fileId) ??
    [...center.episodes.values()].flat().find((video) => video.file_id === fileId) ??
    null
  );
}

/**
 * Serves both to pick out the videos and to cut the ending off a film's name. It has no global
 * flag, which matters because a global expression remembers its last position between calls of
 * test and would skip some names.
 */
const VIDEO_NAME = /\.(mp4|m4v|mov|mkv)$/i;
/** The media ids of the films a storage's own videos are, from here on. */
const STORAGE_VIDEO_IDS = 900_000;

/** The device's path of a file under the storage folder. */
const devicePathOf = (relative: string) => `${WEBDAV_ALIAS_ROOT}/${relative}`;

/**
 * A media centre without a film library lists the videos its storage holds, each a film
 * of its own under its file's name, without poster (the film database knows no home video),
 * in the order of their paths. The hidden folders (the recycle bin, the cameras' recordings)
 * are not looked in.
 */
async function storageVideos(device: SimDeviceState): Promise<SimFilm[]> {
  // Filled during the walk and read after it. The position of a file in this list later becomes
  // part of its media id, so the order of the entries has to be the same from one call to the
  // next.
  const found: { relative: string; time: Date }[] = [];
  // Goes down depth first and waits for each subfolder before the next entry. Walking the folders
  // side by side would let their files reach the shared list in whatever order the disk answered,
  // and the ids would change with it.
  const walk = async (folder: string, relative: string): Promise<void> => {
    // A folder that cannot be read counts as empty, so one failing folder does not cost the wall
    // the videos of the others.
    const entries = await fs.promises.readdir(folder, { withFileTypes: true }).catch(() => []);
    // Names are compared by their character codes and not by a language's rules, so the order does
    // not depend on the locale of the machine. Files and folders are sorted together: a folder's
    // videos come where the folder's name stands among its neighbours.
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
      // Applies to files as well as folders, so a video whose own name begins with a dot is left
      // out too.
      if (entry.name.startsWith('.')) continue;
      // Joined with a forward slash on every platform, because this relative path later becomes
      // part of a device path. At the top level there is no parent to put in front, which avoids a
      // leading slash.
      const inside = relative === '' ? entry.name : `${relative}/${entry.name}`;
      // The entry types come from the folder listing, where a symbolic link is neither a directory
      // nor a file. Links are therefore not followed, and a link back to a parent folder cannot
      // make the walk endless.
      if (entry.isDirectory()) await walk(path.join(folder, entry.name), inside);
      else if (entry.isFile() && VIDEO_NAME.test(entry.name)) {
        // The file may vanish between the listing and this call; it is then dropped from the list
        // and the walk goes on.
        const stat = await fs.promises.stat(path.join(folder, entry.name)).catch(() => null);
        if (stat !== null) found.push({ relative: inside, time: stat.mtime });
      }
    }
  };
  // Has to be finished before the list is mapped below, since the walk is what fills it.
  await walk(device.storageRoot, '');
  // The files are examined side by side, but Promise.all returns the results in the order of the
  // list, so neither the order of the films nor their ids depend on which file was read first.
  return Promise.all(
    found.map(async ({ relative, time }, index): Promise<SimFilm> => {
      // The path is split at its forward slashes and joined again in the platform's own form. A
      // file whose facts cannot be read stays in the list with a duration of 0, and the page then
      // shows its progress bar empty instead of dividing by zero.
      const facts = await videoFileFacts(path.join(device.storageRoot, ...relative.split('/'))).catch(() => null);
      // For a video directly in the storage folder lastIndexOf gives -1, so the slice begins at 0
      // and keeps the whole name. "Videos/a.mp4" gives "a.mp4", and the film is then called "a".
      const name = relative.slice(relative.lastIndexOf('/') + 1);
      // The film and its single file share one number: the first video found gets 900000, the
      // second 900001. The number follows the position in the list, so a video keeps its id as
      // long as the videos sorted before it stay the same. The file carries no episode, which is
      // why the wall does not treat it as a series. The year is that of the file's last change.
      return {
        media_id: STORAGE_VIDEO_IDS + index,
        name: name.replace(VIDEO_NAME, ''),
        poster: [],
        classes: '',
        year: time.getFullYear(),
        synopsis: '',
        files: [
          {
            file_id: STORAGE_VIDEO_IDS + index,
            path: devicePathOf(relative),
            duration: Math.round(facts?.durationSeconds ?? 0),
          },
        ],
      };
    }),
  );
}

/** The films the media centre knows: its library, else the videos its storage holds. */
export async function filmLibraryOf(device: SimDeviceState): Promise<SimFilm[]> {
  const center = mediaCenterOf(device);
  // It is one or the other, without mixing: a single film in the library is enough to keep the
  // storage from being searched. Without any, each call walks the storage anew, so added and
  // deleted videos show at the next load.
  return center.films.length > 0 ? center.films : storageVideos(device);
}

/** The play record the player last sent for a media id, as a watched record; null without one. */
function playRecordOf(center: SimMediaCenter, mediaId: number) {
  // The map's keys are strings while the films carry numbers; looking up the bare number would
  // find nothing.
  const record = center.records.get(String(mediaId));
  // Gives the record the fields that the caller reads from a watched record, so both kinds can be
  // handled alike. A play record brings no length and no favourite mark here; the 0 given as
  // duration means unknown, and the caller replaces it with the file's own length.
  return record === undefined
    ? null
    : {
        duration: 0,
        last_play_point: record.last_play_point,
        seen: record.seen,
        audio_index: record.audio_index,
        subtitle_index: record.subtitle_index,
        subtitle_type: record.subtitle_type,
        favorite: 0,
      };
}

/** What the page shows: the library with where each file was left, and the played list. */
export async function filmWallLibrary(device: SimDeviceState) {
  // This centre's own clock also dates the played list: a video last seen 90 seconds before
  // center.now() goes out as 90, which the page shows as "1分钟前". A time ahead of the clock gives 0
  // and not a negative age.
  const center = mediaCenterOf(device);
  // Names without a picture are dropped, so the list may be shorter than the film's. The page
  // takes the first entry for upright tiles and the last for wide ones: with one left, both show
  // the same picture, and with none the page draws the first character of the film's name.
  const posters = (names: readonly string[] | undefined) =>
    (names ?? []).map(posterPath).filter((path): path is string => path !== null);
  // Awaited before the answer is put together, because on a device without films this step
  // searches the storage and reads each video's facts.
  const library = await filmLibraryOf(device);
  return {
    films: library.map((film) => ({
      media_id: film.media_id,
      name: film.name,
      poster: posters(film.poster),
      classes: film.classes,
      year: film.year,
      synopsis: film.synopsis,
      series: film.files.some((entry) => entry.episode !== undefined),
      files: film.files.map((entry) => {
        // The record of the file itself goes first, since it is exact; the one kept under the
        // media id is asked when the file has none. A video from the storage with no watched entry
        // gets its position by this second way.
        const record = recordOf(center, entry.file_id) ?? playRecordOf(center, film.media_id);
        // The duration uses || and not ??, because a record may hold 0 for an unknown length. A
        // 72-second video with a play record left at 30 thus goes out with duration 72 and
        // position 30. Without any record the position is 0 and the two track indexes are -1.
        return {
          file_id: entry.file_id,
          path: entry.path,
          episode: entry.episode ?? 0,
          duration: record?.duration || entry.duration,
          position: record?.last_play_point ?? 0,
          seen: record?.seen ?? 0,
          audio_index: record?.audio_index ?? -1,
          subtitle_index: record?.subtitle_index ?? -1,
          subtitle_type: record?.subtitle_type ?? 0,
          favorite: record?.favorite ?? 0,
        };
      }),
    })),
    recently: center.watched.map((video) => ({
      media_id: video.media_id,
      file_id: video.file_id,
      name: video.media_name ?? video.path.slice(video.path.lastIndexOf('/') + 1),
      episode: video.episode ?? 0,
      poster: posters(video.poster),
      path: video.path,
      duration: video.duration,
      position: video.last_play_point,
      seen: video.seen,
      seen_seconds_ago: Math.max(0, center.now() - video.last_seen_time),
    })),
  };
}

/**
 * The colours are variables on the root element, so the theme changes by switching the class
 * "dark" there. The details page sets its black background and light text directly, because it has
 * to look the same in both themes. Its poster row is pulled 72 pixels up over the hero picture,
 * whose gradient ends in the page's black so that no edge shows. A rule for the details page that
 * used the theme's text colour would be dark on black in the light theme.
 */
const STYLE = `
:root{--bg:#fff;--text:rgba(0,0,0,.9);--sub:rgba(0,0,0,.5);--card:#f5f6f8;--line:rgba(0,0,0,.08);--blue:#3482ff}
html.dark{--bg:#000;--text:rgba(255,255,255,.9);--sub:rgba(255,255,255,.5);--card:#1a1a1a;--line:rgba(255,255,255,.1)}
*{box-sizing:border-box;-webkit-tap-highlight-color:transparent}
html,body{margin:0;background:var(--bg);color:var(--text);font:14px/1.4 "Noto Sans SC",sans-serif}
html.details,html.details body{background:#000;color:rgba(255,255,255,.9)}
button{font:inherit;color:inherit;background:none;border:0;padding:0;cursor:pointer}
.bar{height:56px;display:flex;align-items:center;padding:0 20px}
.bar h1{margin:0;font-size:20px;font-weight:500}
.tabs{display:flex;gap:28px;padding:0 20px;height:40px;align-items:flex-end;border-bottom:1px solid var(--line)}
.tab{padding-bottom:8px;font-size:15px;color:var(--sub);border-bottom:2px solid transparent}
.tab.on{color:var(--text);font-weight:500;border-bottom-color:var(--blue)}
.section{padding:16px 0 4px}
.head{display:flex;align-items:center;justify-content:space-between;padding:0 20px 12px}
.head h2{margin:0;font-size:17px;font-weight:500}
.more{color:var(--sub);font-size:13px}
.row{display:flex;gap:12px;overflow-x:auto;padding:0 20px 8px;scrollbar-width:none}
.row::-webkit-scrollbar{display:none}
.played{flex:0 0 150px;text-align:left}
.thumb{position:relative;width:100%;aspect-ratio:16/9;border-radius:8px;overflow:hidden;background:var(--card)}
.thumb img,.tile img{width:100%;height:100%;object-fit:cover;display:block}
.progress{position:absolute;left:0;right:0;bottom:0;height:3px;background:rgba(255,255,255,.35)}
.progress i{display:block;height:100%;background:var(--blue)}
.name{margin-top:6px;font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.note{font-size:12px;color:var(--sub);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.members{display:flex;gap:16px;overflow-x:auto;padding:0 20px 8px}
.member{flex:0 0 56px;text-align:center}
.avatar{width:48px;height:48px;margin:0 auto 6px;border-radius:24px;background:var(--blue);color:#fff;font-size:18px;display:flex;align-items:center;justify-content:center}
.empty{padding:0 20px 8px;color:var(--sub);font-size:13px}
.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:16px 12px;padding:0 20px 20px}
.film{text-align:left;min-width:0}
.tile{width:100%;aspect-ratio:2/3;border-radius:8px;overflow:hidden;background:var(--card)}
.blank{width:100%;height:100%;display:flex;align-items:center;justify-content:center;font-size:28px;color:#fff;background:linear-gradient(160deg,#5b7db8,#2d3c5e)}
.list{padding:8px 20px 20px}
.line{display:flex;gap:12px;width:100%;padding:8px 0;text-align:left;align-items:center}
.line .thumb{flex:0 0 128px;width:128px}
.line .text{min-width:0;flex:1 1 auto}
.page-head{height:48px;display:flex;align-items:center;padding:0 8px;position:relative}
.page-head h1{position:absolute;left:0;right:0;text-align:center;margin:0;font-size:17px;font-weight:500;pointer-events:none}
.back{height:44px;padding:0 12px;font-size:16px;position:relative;z-index:1}
.hero{position:relative;height:240px;background:#1a1a1a}
.hero img{width:100%;height:100%;object-fit:cover;display:block}
.hero:after{content:"";position:absolute;inset:0;background:linear-gradient(rgba(0,0,0,.35),rgba(0,0,0,0) 40%,#000)}
.hero .back{position:absolute;top:max(env(safe-area-inset-top),36px);left:4px;color:#fff;z-index:2}
.facts{display:flex;gap:16px;padding:0 20px;margin-top:-72px;position:relative;z-index:1}
.facts .tile{flex:0 0 100px;width:100px;box-shadow:0 4px 16px rgba(0,0,0,.5)}
.facts .text{align-self:flex-end;min-width:0}
.facts h1{margin:0 0 6px;font-size:21px;font-weight:500;color:#fff}
.facts .note{color:rgba(255,255,255,.55);font-size:13px}
.play{display:block;margin:24px 20px 6px;width:calc(100% - 40px);height:44px;border-radius:22px;background:var(--blue);color:#fff;font-size:16px;font-weight:500}
.resume{padding:0 20px;text-align:center;font-size:12px;color:rgba(255,255,255,.5)}
.part{padding:20px 20px 0}
.part h2{margin:0 0 10px;font-size:16px;font-weight:500;color:#fff}
.part p{margin:0;color:rgba(255,255,255,.65);line-height:1.7}
.episodes{display:grid;grid-template-columns:repeat(5,1fr);gap:10px}
.episode{height:40px;border-radius:8px;background:#1f1f1f;color:rgba(255,255,255,.85)}
.episode.on{box-shadow:inset 0 0 0 1px var(--blue);color:var(--blue)}
.episode.seen{color:rgba(255,255,255,.4)}
.missing{padding:120px 20px;text-align:center;color:rgba(255,255,255,.5)}
`;

/**
 * Runs in the page. It draws once with an empty library, again when "api/wall" has answered, and
 * after each change of the hash. Until the first answer library.loaded is unset, which tells a
 * film still loading from an unknown one. A failed load keeps the library shown before. Calls to
 * the app use the method's name as reply id; that is how the reply with the family members is
 * recognised. A series resumes at the file of its first entry in the played list, or at its first
 * file. As a template literal, the text must escape backticks and backslashes.
 */
const SCRIPT = `
var WALL = '/filmAndTelevisionWall_app';
var DETAILS = WALL + '/all/videoDetails';
var library = { films: [], recently: [] };
var members = null;
var root = document.getElementById('app');

${ELEMENT_SCRIPT}
function route() {
  var hash = location.hash.slice(1);
  var at = hash.indexOf('?');
  return { path: at < 0 ? hash : hash.slice(0, at), query: at < 0 ? '' : decodeURI(hash.slice(at + 1)) };
}
function param(query, name) {
  var found = null;
  query.split('&').forEach(function (pair) {
    var eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq) === name) found = pair.slice(eq + 1);
  });
  return found;
}
function clock(seconds) {
  var s = Math.max(0, Math.floor(seconds));
  var two = function (n) { return (n < 10 ? '0' : '') + n; };
  var hours = Math.floor(s / 3600);
  return (hours > 0 ? hours + ':' : '') + two(Math.floor((s % 3600) / 60)) + ':' + two(s % 60);
}
function ago(seconds) {
  if (seconds < 60) return '刚刚';
  if (seconds < 3600) return Math.floor(seconds / 60) + '分钟前';
  if (seconds < 86400) return Math.floor(seconds / 3600) + '小时前';
  return Math.floor(seconds / 86400) + '天前';
}
function filmOf(id) {
  return library.films.filter(function (film) { return String(film.media_id) === String(id); })[0] || null;
}
function picture(names, landscape, name) {
  var src = landscape ? names[names.length - 1] : names[0];
  if (src) return h('img', { src: src, alt: '' });
  return h('div', { class: 'blank', text: (name || '影').slice(0, 1) });
}
function watchedNote(video) {
  var episode = video.episode > 0 ? '第' + video.episode + '集 · ' : '';
  return episode + (video.seen === 1 ? '已看完' : '看到 ' + clock(video.position));
}
function progressOf(video) {
  if (video.seen === 1) return 1;
  return video.duration > 0 ? Math.min(1, video.position / video.duration) : 0;
}
function openDetails(id) {
  var film = filmOf(id);
  location.hash = '#' + DETAILS + '?media_id=' + id + '&lib_id=0&classes=' + (film ? film.classes : '');
}
function back() { window.wj_webCallAppHandler('normal_goback', {}, 'back'); }
function call(method, params) { window.wj_webCallAppHandler(method, params, method); }

function playedCard(video, wide) {
  var bar = h('div', { class: 'progress' }, [h('i', { style: 'width:' + Math.round(progressOf(video) * 100) + '%' })]);
  var thumb = h('div', { class: 'thumb' }, [picture(video.poster, true, video.name), bar]);
  var text = h('div', { class: 'text' }, [
    h('div', { class: 'name', text: video.name }),
    h('div', { class: 'note', text: watchedNote(video) + (wide ? ' · ' + ago(video.seen_seconds_ago) : '') }),
  ]);
  return h('button', { class: wide ? 'line' : 'played', 'data-testid': 'wall-played', 'data-media-id': video.media_id,
    onclick: function () { openDetails(video.media_id); } }, [thumb, text]);
}
function filmTile(film) {
  var note = [film.year, film.series ? '共' + film.files.length + '集' : film.classes].filter(Boolean).join(' · ');
  return h('button', { class: 'film', 'data-testid': 'wall-film', 'data-media-id': film.media_id,
    onclick: function () { openDetails(film.media_id); } }, [
    h('div', { class: 'tile' }, [picture(film.poster, false, film.name)]),
    h('div', { class: 'name', text: film.name }),
    h('div', { class: 'note', text: note }),
  ]);
}
function section(title, more, body) {
  var head = h('div', { class: 'head' }, [h('h2', { text: title }), more]);
  return h('section', { class: 'section' }, [head].concat(body));
}
function moreLink(label, to) {
  return h('button', { class: 'more', text: label + ' ›', onclick: function () { location.replace('#' + to); } });
}
function memberRow() {
  if (members === null) return h('div', { class: 'empty', text: '正在获取家庭成员…' });
  if (typeof members === 'string') return h('div', { class: 'empty', text: members });
  if (members.length === 0) return h('div', { class: 'empty', text: '暂无其他家庭成员' });
  return h('div', { class: 'members', 'data-testid': 'wall-members' }, members.map(function (user) {
    var name = user.nickname || user.uid;
    return h('div', { class: 'member' }, [h('div', { class: 'avatar', text: name.slice(0, 1) }), h('div', { class: 'note', text: name })]);
  }));
}
function topLevel(current, content) {
  var tabs = [['首页', WALL], ['全部影视', WALL + '/all'], ['最近播放', WALL + '/recently']].map(function (tab) {
    return h('button', { class: 'tab' + (tab[1] === current ? ' on' : ''), text: tab[0],
      onclick: function () { if (tab[1] !== current) location.replace('#' + tab[1]); } });
  });
  return [h('header', { class: 'bar' }, [h('h1', { id: 'title', text: '影视墙' })]), h('nav', { class: 'tabs' }, tabs)].concat(content);
}
function recentList() {
  if (library.recently.length === 0) return h('div', { class: 'empty', text: '还没有播放记录' });
  return h('div', { class: 'list' }, library.recently.map(function (video) { return playedCard(video, true); }));
}
function wallPage() {
  var played = library.recently.length === 0
    ? h('div', { class: 'empty', text: '还没有播放记录' })
    : h('div', { class: 'row' }, library.recently.slice(0, 10).map(function (video) { return playedCard(video, false); }));
  return topLevel(WALL, [
    section('最近播放', moreLink('全部', WALL + '/recently'), [played]),
    section('家庭成员', null, [memberRow()]),
    section('全部影视', moreLink(library.films.length + '部', WALL + '/all'), [h('div', { class: 'grid' }, library.films.slice(0, 6).map(filmTile))]),
  ]);
}
function allPage() {
  var grid = library.films.length === 0
    ? h('div', { class: 'empty', text: '片库里还没有影片' })
    : h('div', { class: 'grid' }, library.films.map(filmTile));
  return topLevel(WALL + '/all', [h('div', { class: 'section' }, [grid])]);
}
function recentPage(own) {
  if (!own) return topLevel(WALL + '/recently', [recentList()]);
  return [h('div', { class: 'page-head' }, [h('button', { class: 'back', id: 'back', text: '‹ 返回', onclick: back }), h('h1', { id: 'title', text: '最近播放' })]), recentList()];
}
function toPlay(film, entry) {
  return { path: entry.path, media_id: String(film.media_id), file_id: String(entry.file_id), position: entry.position,
    duration: entry.duration, isCompelete: entry.seen, audioIndex: entry.audio_index, subtitleIndex: entry.subtitle_index,
    subtitleType: entry.subtitle_type, favorite: entry.favorite };
}
function play(film, index) {
  call('videoWall_playVideo', { videoList: film.files.map(function (entry) { return toPlay(film, entry); }), index: index });
}
function detailsPage(query) {
  var film = filmOf(param(query, 'media_id'));
  var hero = h('div', { class: 'hero' }, [film && film.poster.length > 0 ? picture(film.poster, true, film.name) : null,
    h('button', { class: 'back', id: 'back', text: '‹ 返回', onclick: back })]);
  if (film === null) return [hero, h('div', { class: 'missing', text: library.loaded ? '未找到这部影片' : '正在加载…' })];
  // A series goes on with the episode played last, a film with its one file.
  var played = library.recently.filter(function (video) { return String(video.media_id) === String(film.media_id); })[0];
  var index = Math.max(0, film.files.findIndex(function (entry) { return played && entry.file_id === played.file_id; }));
  var current = film.files[index];
  var length = film.series ? '共' + film.files.length + '集' : '时长 ' + clock(current.duration);
  var parts = [hero,
    h('div', { class: 'facts' }, [h('div', { class: 'tile' }, [picture(film.poster, false, film.name)]),
      h('div', { class: 'text' }, [h('h1', { id: 'title', text: film.name }),
        h('div', { class: 'note', text: [film.year, film.classes].filter(Boolean).join(' · ') }),
        h('div', { class: 'note', text: length })])]),
    h('button', { class: 'play', id: 'play', text: '播放', onclick: function () { play(film, index); } }),
  ];
  if (current.seen !== 1 && current.position > 0)
    parts.push(h('div', { class: 'resume', text: (film.series ? '第' + current.episode + '集 ' : '') + '上次看到 ' + clock(current.position) }));
  parts.push(h('div', { class: 'part' }, [h('h2', { text: '简介' }), h('p', { text: film.synopsis || '暂无简介' })]));
  if (film.series)
    parts.push(h('div', { class: 'part' }, [h('h2', { text: '剧集' }), h('div', { class: 'episodes' }, film.files.map(function (entry, at) {
      return h('button', { class: 'episode' + (at === index ? ' on' : entry.seen === 1 ? ' seen' : ''), 'data-testid': 'wall-episode',
        text: String(entry.episode), onclick: function () { play(film, at); } });
    }))]));
  parts.push(h('div', { style: 'height:32px' }));
  return parts;
}
var shownPath = null;
function show() {
  var where = route();
  var fresh = where.path !== shownPath;
  shownPath = where.path;
  document.body.setAttribute('data-route', where.path);
  document.body.setAttribute('data-query', where.query);
  var details = where.path.indexOf(DETAILS) >= 0;
  document.documentElement.classList.toggle('details', details);
  var parts;
  if (details) parts = detailsPage(where.query);
  else if (where.path === WALL + '/recently/recentlyPlay') parts = recentPage(true);
  else if (where.path === WALL + '/recently') parts = recentPage(false);
  else if (where.path === WALL + '/all') parts = allPage();
  else parts = wallPage();
  root.replaceChildren.apply(root, parts);
  // Another page starts at its top; the same one drawn again keeps its place.
  if (fresh) window.scrollTo(0, 0);
}
function load() {
  return fetch('api/wall', { cache: 'no-store' }).then(function (answer) {
    if (!answer.ok) throw new Error('the library answered ' + answer.status);
    return answer.json();
  }).then(function (data) {
    library = data;
    library.loaded = true;
    show();
  }).catch(function (error) { console.warn('film wall: ' + error.message); });
}
window.updateVideoCenter = function () {
  var count = Number(document.body.getAttribute('data-video-center-updates')) + 1;
  document.body.setAttribute('data-video-center-updates', String(count));
  void load();
};
window.wj_AppCallWeb = function (method, params, id) {
  if (method === 'updateVideoCenter') window.updateVideoCenter();
  if (method === 'changeTheme') document.documentElement.classList.toggle('dark', params === 'dark');
  if (window.wj_callBackId) window.wj_callBackId(id, 'ok');
};
window.wj_appCallBackToWeb = function (reply, id) {
  document.body.setAttribute('data-reply-' + id, reply);
  if (id !== 'videoWall_getUserList') return;
  var answer = JSON.parse(reply);
  members = answer.code === 0 ? ((answer.data || {}).list || []) : '家庭成员获取失败';
  // A details page shows no members: it is not drawn again under the user's finger.
  if (route().path.indexOf(DETAILS) < 0) show();
};
window.addEventListener('hashchange', show);
show();
void load();
call('videoWall_getUserList', {});
`;

/**
 * Put together once when the module loads and the same for every device; what differs comes later
 * through "api/wall". The "app" element has to stand before the script, which looks it up as soon
 * as it runs. Neither the style nor the script may contain its own closing tag, since the browser
 * would end the element there.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>影视墙</title><style>${STYLE}</style></head>
<body data-video-center-updates="0"><div id="app"></div>
<script>${SCRIPT}</script>
</body></html>
`;

function send(response: ServerResponse, status: number, type: string, body: string | Buffer): void {
  // Nothing may be cached, neither page nor library nor posters: a stored answer would hide a
  // changed library or a page status set for a test.
  response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
}

const HTML = 'text/html; charset=utf-8';
/**
 * The last part is optional, so an address that ends in "mediacenter/" matches too and counts as
 * the page. For ".../posters/starway-s.jpg" the first group is "posters/starway-s.jpg" and the
 * second "starway-s.jpg", still encoded; for the other addresses the second is undefined. A
 * poster's name may hold no slash, so deeper paths do not match.
 */
const ADDRESS = /^\/plugin\/[0-9A-Za-z_-]+\/mediacenter\/(index\.html|api\/wall|posters\/([^/]+))?$/;

/** The film wall under "/plugin/<uid>/mediacenter/" for any account of the device. */
export function filmWallRoutes(): [string, DeviceRouteHandler][] {
  // The steps run in a fixed order: unknown addresses, the record of page requests, the status set
  // by a test, the access token, and then the content. Each early answer returns at once, because
  // a response can be sent just once.
  const route: DeviceRouteHandler = async (request: IncomingMessage, response: ServerResponse, { device }) => {
    // The handler has no use for a request body. Letting it flow away keeps unread data from
    // holding up the connection.
    request.resume();
    // The request carries just a path, which the URL class cannot parse without a base; the host
    // given here is not looked at afterwards. Taking the pathname leaves the query out of the
    // match.
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    const match = ADDRESS.exec(url.pathname);
    // The route is registered for everything under "/plugin/", so paths that are not the film
    // wall's can arrive here and need an answer of their own.
    if (match === null) {
      send(response, 404, HTML, '<!doctype html><title>404</title>');
      return;
    }
    // The default covers the address that ends in the folder: the group is undefined there, and
    // the request is handled as one for "index.html".
    const [, part = 'index.html', poster] = match;
    // Noted before the status and the token are looked at, so page requests that end in an error
    // or a refusal are in the list as well. Loads of the library and of posters are not recorded,
    // and the query is left out.
    if (part === 'index.html') filmWallRequests(device).push(url.pathname);
    const fault = filmWallLeversOf(device).pageStatus;
    // Comes before the token check, so a set status is answered even to a request without a valid
    // token.
    if (part === 'index.html' && fault !== null) {
      send(response, fault, HTML, webServerErrorPage(fault));
      return;
    }
    // The header must equal the token exactly, without a scheme word in front. The check covers
    // the library and the posters too, and the page's script sets no such header on its own
    // requests, so whatever displays the page has to add it to those as well.
    if (request.headers.authorization !== deviceAccessToken(device)) {
      send(response, 403, HTML, '<!doctype html><title>403</title><h1>403 Forbidden</h1>');
      return;
    }
    // The page holds no data of the device; its script asks for the library afterwards with a
    // request of its own.
    if (part === 'index.html') send(response, 200, HTML, PAGE);
    else if (part === 'api/wall')
      send(response, 200, 'application/json', JSON.stringify(await filmWallLibrary(device)));
    else {
      let name = '';
      // ADDRESS lets any characters but a slash through, so a broken escape such as "%E0%" can get
      // here, and decodeURIComponent throws on it. Caught, it leads on to the ordinary lookup;
      // uncaught, it would reject the handler's promise before an answer was sent.
      try {
        // Undoes the encoding done by posterPath, since the pathname of a URL keeps its percent
        // signs; a name with a space or a Chinese character would not be found otherwise.
        name = decodeURIComponent(poster);
      } catch {
        // no poster of that name
      }
      const bytes = posterPicture(name);
      // The wall lists just posters that have a picture, so this answer meets names asked for in
      // some other way.
      if (bytes === null) send(response, 404, HTML, '<!doctype html><title>404</title>');
      else send(response, 200, 'image/jpeg', bytes);
    }
  };
  // The uid in the address varies, so the route is registered for the fixed beginning alone, and
  // ADDRESS decides about the rest.
  return [['/plugin/', route]];
}
