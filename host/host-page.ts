/*
 * Builds the host page as strings: the script functions return browser code that runs itself once,
 * and hostPageHtml joins that code with the markup it works on. The scripts share no variables;
 * they meet through element ids in the page, such as the dark switch, which both the settings and
 * the keyboard script read. Values from TypeScript enter a script only as text written in when the
 * page is built. At run time data takes two paths: window messages marked with a kq field between
 * the page and the module's frame, and HTTP requests or an event stream between the page and the
 * host.
 */
import { PLAYER_EVENT_PATH, PLAYER_EVENTS_PATH, PLAYER_RECORD_PATH, PLAYER_SHOT_PATH } from './player-stand-in';
import { PHONE_FONT_FAMILY } from './phone-fonts';
import { HOST_AIRPLAY_PATH } from './screen-cast-stand-in';
import { phoneMotionScript } from './phone-motion';
import { phoneToastScript } from './phone-toast';
import { signInScreenScript } from './sign-in-stand-in';

/** Where the host page holds the module. */
export const MODULE_PATH = '/app/';

/** The phone's screen in CSS pixels: the module's web view. */
export const SCREEN = { width: 390, height: 844 } as const;

/**
 * The host page's part of the player stand-in. The module's player views tell the page
 * where they are in the frame; the host tells the page what each player plays and how
 * (open, close, play, pause, seek, volume, and the external subtitle as a text track). As a
 * phone composes a native view beneath the web view's content, the page lays a video element
 * under the frame at each shown view, where the module leaves its page clear and draws its
 * controls over the picture; a view the module lays over another (its picture layer) lies
 * over it here too. The floating window lies over the frame. The page reports what each
 * element does back to the host, which makes the native player's events of it for the module.
 */
export function playerPictureScript(): string {
  // playerOf makes a player on first mention of its id, so a place message and a host command may
  // come in either order. Commands carry milliseconds and the element takes seconds: a start of
  // 2500 becomes currentTime 2.5. On close, pause() comes before src is removed, but its event
  // fires later, when report finds no src and sends nothing. An adopt moves the playing box to a
  // new id and drops the box already made for it; the listeners read made.id when they fire, so
  // they report the new id. In a 390 by 844 frame the floating box sits at left 182, top 616.
  return `(() => {
  const frame = document.getElementById('module');
  const screen = document.getElementById('phone-screen');
  const pictures = document.getElementById('phone-pictures');
  const players = new Map();
  const MEDIA_EVENTS = ['loadeddata', 'durationchange', 'waiting', 'playing', 'pause', 'timeupdate', 'ended', 'error'];
  function report(id, video, media) {
    const src = video.getAttribute('src');
    if (!src) return;
    void fetch(${JSON.stringify(PLAYER_EVENT_PATH)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        id,
        src,
        media,
        position: Math.round(video.currentTime * 1000),
        duration: Number.isFinite(video.duration) ? Math.round(video.duration * 1000) : null,
        error: video.error ? video.error.code : null,
      }),
    }).catch(() => {});
  }
  function playerOf(id) {
    let player = players.get(id);
    if (player !== undefined) return player;
    const box = document.createElement('div');
    box.dataset.playerId = id;
    box.className = 'kq-player';
    // Under the frame, touches reach the module; the floating window's buttons take their own.
    box.style.cssText = 'position:absolute;display:none;background:#000;overflow:hidden;pointer-events:none';
    const video = document.createElement('video');
    // Muted, as a page may play without a gesture only so; the host keeps the volume.
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block';
    box.appendChild(video);
    pictures.appendChild(box);
    // The size of the player's subtitles: a rule of its own on the cues of its video element.
    const cueStyle = document.createElement('style');
    box.appendChild(cueStyle);
    player = { id, box, video, cueStyle, place: null, viewMade: false, floating: null };
    const made = player;
    // The player's id changes when a page that returned from the floating window takes it over.
    for (const media of MEDIA_EVENTS) video.addEventListener(media, () => report(made.id, video, media));
    players.set(id, player);
    return player;
  }
  // The external subtitle the host's player shows: the element's one text track, or none.
  let cueRules = 0;
  function subtitle(player, command) {
    const video = player.video;
    for (const track of video.querySelectorAll('track')) track.remove();
    player.cueStyle.textContent = '';
    if (typeof command.src !== 'string') return;
    const scale = Number.isFinite(command.scale) && command.scale > 0 ? command.scale : 100;
    video.dataset.cues = String(++cueRules);
    // The phone's font, which draws Chinese, as the native player's subtitles use the system's.
    player.cueStyle.textContent =
      'video[data-cues="' + cueRules + '"]::cue{font-family:' + ${JSON.stringify(JSON.stringify(PHONE_FONT_FAMILY))} + ',sans-serif;font-size:' + scale + '%}';
    const track = document.createElement('track');
    track.kind = 'subtitles';
    track.label = 'subtitle';
    track.src = command.src;
    track.default = true;
    video.appendChild(track);
    track.track.mode = command.visible === false ? 'hidden' : 'showing';
  }
  function pip(action) {
    void fetch(${JSON.stringify(PLAYER_EVENT_PATH)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pip: action }),
    }).catch(() => {});
  }
  // The floating window: the picture in a small box at the bottom right of the phone, with
  // a button back to the app and one that closes it.
  function float(player) {
    const bar = document.createElement('div');
    bar.style.cssText = 'position:absolute;top:0;right:0;display:flex;gap:4px;padding:4px;pointer-events:auto';
    for (const [action, label] of [['return', '↩'], ['close', '✕']]) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.pip = action;
      button.setAttribute('aria-label', action === 'return' ? '返回应用' : '关闭小窗');
      button.textContent = label;
      button.style.cssText = 'width:24px;height:24px;border:0;border-radius:12px;background:rgba(0,0,0,.6);color:#fff;cursor:pointer';
      button.addEventListener('click', () => pip(action));
      bar.appendChild(button);
    }
    player.box.appendChild(bar);
    player.box.classList.add('kq-pip');
    player.floating = bar;
    // The floating window is the phone's, over every app.
    screen.appendChild(player.box);
    layout(player);
  }
  function land(player) {
    if (player.floating === null) return;
    player.floating.remove();
    player.floating = null;
    player.box.classList.remove('kq-pip');
    pictures.appendChild(player.box);
  }
  function layout(player) {
    if (player.floating !== null) {
      player.box.style.left = frame.clientWidth - 16 - 192 + 'px';
      player.box.style.top = frame.clientHeight - 120 - 108 + 'px';
      player.box.style.width = '192px';
      player.box.style.height = '108px';
      player.box.style.zIndex = '2';
      player.box.style.display = 'block';
      return;
    }
    const place = player.place;
    if (place === null || !place.visible) {
      player.box.style.display = 'none';
      return;
    }
    // The frame's own coordinates: the pictures' layer lies exactly under it.
    player.box.style.left = place.x + 'px';
    player.box.style.top = place.y + 'px';
    player.box.style.width = place.width + 'px';
    player.box.style.height = place.height + 'px';
    player.box.style.zIndex = String(place.layer);
    player.box.style.display = 'block';
  }
  window.addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    const message = event.data;
    if (message === null || typeof message !== 'object' || message.kq !== 'platform-view') return;
    if (typeof message.id !== 'string') return;
    const player = playerOf(message.id);
    const place = message.place;
    // The native player is made with its view and ticks from then on: the host hears of both ends.
    const made = place !== null && typeof place === 'object';
    if (made !== player.viewMade) {
      player.viewMade = made;
      void fetch(${JSON.stringify(PLAYER_EVENT_PATH)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: message.id, view: made ? 'created' : 'gone' }),
      }).catch(() => {});
    }
    player.place =
      place !== null && typeof place === 'object'
        ? {
            x: +place.x,
            y: +place.y,
            width: +place.width,
            height: +place.height,
            visible: place.visible === true,
            layer: Number.isInteger(place.layer) ? Math.min(9, Math.max(0, place.layer)) : 0,
          }
        : null;
    layout(player);
  });
  // The floating window keeps to the phone's corner when the phone turns.
  new ResizeObserver(() => players.forEach(layout)).observe(frame);
  const commands = new EventSource(${JSON.stringify(PLAYER_EVENTS_PATH)});
  commands.onmessage = (event) => {
    const command = JSON.parse(event.data);
    if (command.type === 'adopt') {
      const taken = players.get(command.from);
      if (taken === undefined) return;
      // The new page's view told its place already: the playback's box takes it.
      const fresh = players.get(command.id);
      if (fresh !== undefined) {
        taken.place = fresh.place;
        taken.viewMade = fresh.viewMade;
        fresh.box.remove();
      }
      players.delete(command.from);
      taken.id = command.id;
      taken.box.dataset.playerId = command.id;
      land(taken);
      players.set(command.id, taken);
      layout(taken);
      return;
    }
    const video = playerOf(command.id).video;
    switch (command.type) {
      case 'pip':
        float(playerOf(command.id));
        break;
      case 'subtitle':
        subtitle(playerOf(command.id), command);
        break;
      case 'open':
        subtitle(playerOf(command.id), {});
        video.loop = command.loop === true;
        video.src = command.src;
        // Where the open starts: set before the media is known, the element seeks there as
        // soon as it is, before its first picture.
        if (Number.isFinite(command.start) && command.start > 0) video.currentTime = command.start / 1000;
        void video.play().catch(() => {});
        break;
      case 'close':
        subtitle(playerOf(command.id), {});
        land(playerOf(command.id));
        layout(playerOf(command.id));
        video.pause();
        video.removeAttribute('src');
        video.load();
        break;
      case 'play':
        void video.play().catch(() => {});
        break;
      case 'pause':
        video.pause();
        break;
      case 'seek':
        video.currentTime = command.ms / 1000;
        break;
      case 'volume':
        video.volume = Math.min(1, Math.max(0, command.volume));
        break;
      case 'rate':
        video.playbackRate = command.rate;
        break;
    }
  };
})();`;
}

/**
 * The phone's light and dark setting, offered as a switch beside the module. A phone's
 * system setting is changed outside the app: the app goes to the background and comes
 * back. The switch does the same to the module's frame: it sends the app to the background,
 * tells the new setting and brings the app back. The page starts with the browser's own
 * scheme and follows it when it changes; a module that (re)starts asks for the setting.
 * Beside it the phone's back key, which the host hands on to the module.
 */
export function phoneSettingsScript(): string {
  // change sets the switch first, because brightness() reads it, then sends paused, the brightness
  // and resumed in that order, so the module learns the setting while in the background. Setting
  // checked from script fires no change event, so change does not call itself. The system listener
  // compares first: if the user already switched to light and the browser then turns light too,
  // nothing is sent. A module that asks gets the brightness alone, with no lifecycle messages
  // around it. Both directions are bound to this page's origin: tell names it as the target, and
  // the listener drops messages from another window or origin.
  return `(() => {
  const frame = document.getElementById('module');
  const dark = document.getElementById('phone-dark');
  const system = matchMedia('(prefers-color-scheme: dark)');
  dark.checked = system.matches;
  function tell(message) {
    frame.contentWindow?.postMessage(Object.assign({ kq: 'phone' }, message), location.origin);
  }
  const brightness = () => (dark.checked ? 'dark' : 'light');
  function change(on) {
    dark.checked = on;
    tell({ lifecycle: 'paused' });
    tell({ brightness: brightness() });
    tell({ lifecycle: 'resumed' });
  }
  dark.addEventListener('change', () => change(dark.checked));
  // The phone's back key: the module's system back, as the swipe from the screen's left edge.
  // A key of the phone takes no focus from the app: a field there keeps it, and the keyboard.
  const back = document.getElementById('phone-back');
  back.addEventListener('mousedown', (event) => event.preventDefault());
  back.addEventListener('click', () => tell({ key: 'back' }));
  // Back from another app or the phone's settings: the app comes to the foreground again.
  document.getElementById('phone-return').addEventListener('click', () => {
    tell({ lifecycle: 'paused' });
    tell({ lifecycle: 'resumed' });
  });
  system.addEventListener('change', () => {
    if (system.matches !== dark.checked) change(system.matches);
  });
  window.addEventListener('message', (event) => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    const message = event.data;
    if (message !== null && typeof message === 'object' && message.kq === 'phone' && message.ask === 'brightness')
      tell({ brightness: brightness() });
  });
})();`;
}

/** The camera panel: a code for the back camera of the scan page. */
export function cameraPanelScript(): string {
  // Each button sends one POST and writes the outcome as plain text, so markup in an answer is
  // shown and not run. The code's text travels as the raw body; an empty field sends nothing,
  // while one holding only spaces is sent. An answer with an error status counts as seen 0 and
  // gives the same line as a camera that saw nothing. For the player's buttons a failed request,
  // an error status and an empty done all end in "No camera stream plays."; any other done is
  // shown as the host worded it. The host offers requests to its camera handler before it refuses
  // methods other than GET and HEAD, so these POSTs reach it.
  return `(() => {
  const seen = document.getElementById('camera-seen');
  async function show(path, body) {
    const response = await fetch(path, { method: 'POST', body });
    const answer = response.ok ? await response.json() : { seen: 0 };
    seen.textContent = answer.seen > 0 ? 'The camera saw the code.' : 'The camera is off: open the scan page.';
  }
  document.getElementById('camera-show').addEventListener('click', () => {
    const text = document.getElementById('camera-text').value;
    if (text !== '') void show('/camera/show', text);
  });
  document.getElementById('camera-sign-in').addEventListener('click', () => void show('/camera/show-sign-in', ''));
  const said = document.getElementById('player-said');
  async function player(path) {
    const response = await fetch(path, { method: 'POST' }).catch(() => null);
    const answer = response !== null && response.ok ? await response.json() : { done: '' };
    said.textContent = answer.done === '' ? 'No camera stream plays.' : answer.done;
  }
  document.getElementById('player-shot').addEventListener('click', () => void player(${JSON.stringify(PLAYER_SHOT_PATH)}));
  document.getElementById('player-record').addEventListener('click', () => void player(${JSON.stringify(PLAYER_RECORD_PATH)}));
})();`;
}

/** The casting panel: the user starts AirPlay from the player, as the host's own button does. */
export function castPanelScript(): string {
  // The script keeps no state: each click sends a new POST without a body, and the line below the
  // button shows whichever answer arrived last. A failed request is turned into null by the catch,
  // so that it and an error status share one fallback text and the click handler does not reject
  // on them. A good answer's done is shown unchanged, even when it is empty, so the wording of
  // success and refusal belongs to the host. The path is written in through JSON.stringify, which
  // supplies the quotes that make it a string in the script.
  return `(() => {
  const said = document.getElementById('airplay-said');
  document.getElementById('airplay-start').addEventListener('click', async () => {
    const response = await fetch(${JSON.stringify(HOST_AIRPLAY_PATH)}, { method: 'POST' }).catch(() => null);
    const answer = response !== null && response.ok ? await response.json() : { done: 'AirPlay did not start.' };
    said.textContent = answer.done;
  });
})();`;
}

/** The height the stand-in's on-screen keyboard covers, in CSS pixels. */
export const KEYBOARD_HEIGHT = 291;

/**
 * The phone's on-screen keyboard. A phone shows it while a text field of the web view has
 * the focus and lays it over the lower part of the screen; the web view learns the height
 * it covers. The page does the same over the module's frame: it watches the frame's focus,
 * draws a keyboard over the frame's bottom while an editable element has it (also when the
 * element leaves the page) and tells the module the covered height.
 */
export function phoneKeyboardScript(): string {
  // set acts only when the state changes, so the module gets one message per rise or fall. Moving
  // from one text field to another keeps the keyboard up, since focusout sees an editable
  // relatedTarget; otherwise the module would get 0 and then 291 again. Each load brings a new
  // document, so watch lowers the keyboard and attaches its listeners anew. editable tests
  // nodeType, as the frame's elements belong to another window and would fail instanceof against
  // this one's classes. The board is placed in page coordinates: with the frame at top 0 and 844
  // high it starts at 553. Ten keys need 374 pixels with their gaps, within the 384 left by the
  // padding.
  return `(() => {
  const frame = document.getElementById('module');
  const dark = document.getElementById('phone-dark');
  const HEIGHT = ${KEYBOARD_HEIGHT};
  const board = document.createElement('div');
  board.id = 'phone-keyboard';
  board.setAttribute('aria-hidden', 'true');
  // Drawn only: taps reach the module, whose pages that follow the keyboard lay out above it.
  board.style.cssText =
    'position:absolute;display:none;box-sizing:border-box;padding:8px 3px;z-index:2;pointer-events:none';
  for (const keys of [10, 9, 9, 5]) {
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;justify-content:center;gap:6px;margin:0 0 12px';
    for (let i = 0; i < keys; i++) {
      const key = document.createElement('div');
      key.className = 'phone-key';
      key.style.cssText = 'height:44px;border-radius:5px;flex:' + (keys === 5 && i === 2 ? '0 0 180px' : '0 0 32px');
      row.appendChild(key);
    }
    board.appendChild(row);
  }
  document.body.appendChild(board);
  let up = false;
  function paint() {
    const night = dark !== null && dark.checked;
    board.style.background = night ? '#2b2b2d' : '#d1d4d9';
    for (const key of board.querySelectorAll('.phone-key')) key.style.background = night ? '#5a5a5e' : '#ffffff';
  }
  function place() {
    const at = frame.getBoundingClientRect();
    board.style.left = at.left + window.scrollX + 'px';
    board.style.top = at.top + window.scrollY + at.height - HEIGHT + 'px';
    board.style.width = at.width + 'px';
    board.style.height = HEIGHT + 'px';
  }
  function set(next) {
    if (next === up) return;
    up = next;
    paint();
    place();
    board.style.display = up ? 'block' : 'none';
    frame.contentWindow?.postMessage({ kq: 'phone', keyboardInset: up ? HEIGHT : 0 }, location.origin);
  }
  const typed = ['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'file', 'color', 'image'];
  const editable = (element) =>
    element !== null && element !== undefined && element.nodeType === 1 &&
    (element.isContentEditable || element.tagName === 'TEXTAREA' ||
      (element.tagName === 'INPUT' && !typed.includes(element.type)));
  function watch() {
    const doc = frame.contentDocument;
    if (doc === null) return;
    set(false);
    doc.addEventListener('focusin', (event) => { if (editable(event.target)) set(true); });
    doc.addEventListener('focusout', (event) => { if (!editable(event.relatedTarget)) set(false); });
    // A focused field that leaves the page takes the keyboard with it.
    new MutationObserver(() => { if (up && !editable(doc.activeElement)) set(false); })
      .observe(doc, { childList: true, subtree: true });
  }
  frame.addEventListener('load', watch);
  watch();
  window.addEventListener('resize', () => { if (up) place(); });
  if (dark !== null) dark.addEventListener('change', paint);
})();`;
}

/** The stand-in host's own page: the module's web view is an iframe at phone size. */
export function hostPageHtml(): string {
  // The scripts stand after the markup because they look up their elements as soon as they run;
  // renaming an id here breaks the script that asks for it. The stacking carries the video effect:
  // the pictures' layer is at 0, the transparent frame at 1, and the floating window joins the
  // phone's screen at 2. The pictures' layer is isolated, so a player with layer 9 still lies
  // under the frame. The screen does not shrink, which keeps the phone at 390 pixels in a narrow
  // window. Script text goes in unescaped, so it must not contain a closing script tag, which
  // would end the element early.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Stand-in host</title>
<link rel="icon" href="data:,">
<style>
  html, body { margin: 0; padding: 0; background: #1f2329; }
  body { display: flex; flex-wrap: wrap; justify-content: safe center; align-items: flex-start; gap: 0 24px; min-height: 100vh; }
  #phone-screen { position: relative; isolation: isolate; flex-shrink: 0; background: #fff; }
  #phone-pictures { position: absolute; inset: 0; z-index: 0; isolation: isolate; overflow: hidden; }
  iframe { position: relative; z-index: 1; display: block; width: ${SCREEN.width}px; height: ${SCREEN.height}px; border: 0; background: transparent; }
  #phone-settings { width: 220px; padding: 16px; color: #e8eaed; font: 14px/1.5 system-ui, sans-serif; }
  #phone-settings h2 { margin: 0 0 8px; font-size: 15px; font-weight: 600; }
  #phone-settings label { display: flex; align-items: center; gap: 8px; cursor: pointer; }
  #phone-settings p { margin: 8px 0 0; color: #9aa0a6; font-size: 12px; }
</style>
</head>
<body>
<div id="phone-screen">
<div id="phone-pictures"></div>
<iframe id="module" title="module" src="${MODULE_PATH}" width="${SCREEN.width}" height="${SCREEN.height}"></iframe>
</div>
<aside id="phone-settings" aria-label="Phone settings">
  <h2>Phone</h2>
  <button type="button" id="phone-back">Back</button>
  <p>The phone's back key: the system back, as a swipe from the screen's left edge is.</p>
  <label><input type="checkbox" role="switch" id="phone-dark"> Dark mode</label>
  <p>A change sends the app to the background and back, as the phone's system setting does.</p>
  <button type="button" id="phone-return">Back to the app</button>
  <p>Returns to the app from the phone's settings or another app.</p>
  <h2>Motion</h2>
  <button type="button" data-hold="upright">Hold upright</button>
  <button type="button" data-hold="sideways">Turn sideways</button>
  <button type="button" data-hold="flat">Lay flat</button>
  <label><input type="checkbox" role="switch" id="phone-rotation-lock"> Rotation lock</label>
  <p>What the phone's motion sensor reads; the screen turns where the app lets it.</p>
  <h2>Camera</h2>
  <input type="text" id="camera-text" aria-label="Code text" placeholder="kqsuggestion_a_b">
  <button type="button" id="camera-show">Show to the camera</button>
  <button type="button" id="camera-sign-in">Show a sign-in code</button>
  <p id="camera-seen">What the scan page's camera sees, while it runs.</p>
  <h2>Camera player</h2>
  <button type="button" id="player-shot">Screenshot</button>
  <button type="button" id="player-record">Record</button>
  <p id="player-said">The live camera player's own buttons.</p>
  <h2>Casting</h2>
  <button type="button" id="airplay-start">Start AirPlay</button>
  <p id="airplay-said">Plays the player's video to an AirPlay receiver.</p>
</aside>
<script>${playerPictureScript()}</script>
<script>${signInScreenScript()}</script>
<script>${phoneSettingsScript()}</script>
<script>${phoneKeyboardScript()}</script>
<script>${phoneToastScript()}</script>
<script>${cameraPanelScript()}</script>
<script>${castPanelScript()}</script>
<script>${phoneMotionScript(SCREEN)}</script>
</body>
</html>
`;
}
