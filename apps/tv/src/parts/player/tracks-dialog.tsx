// The dialog "tracks": audio, subtitles and picture fit of the running playback, and the stream line.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useScreenKeys, useServices, type Services } from "../../app/shell/Screen";
import { useFocusEngine, useFocusIndex, useFocusZone } from "../../focus/hooks";
import type { Lang } from "../../i18n/index";
import type { TrackList, VideoFit } from "../../platform/types";
import { Choice, Icon } from "../../ui/DesignKit";
import { playerText } from "./texts";
import {
  normalizeLanguageCode,
  offeredAudio,
  readVideoFit,
  rememberTrack,
  saveVideoFit,
  streamInfoLine,
  takeFirstRow,
  trackNames,
  VIDEO_FITS,
  type TracksRow,
} from "./tracks";

/** Rows shown at once on a choice page. */
const TRACK_ROWS = 7;
const VERTICAL = { kind: "list", orientation: "vertical" } as const;

/**
 * One line of the main list together with its choice page. An empty choices array means the row
 * shows its value but opens no page and does not react to left and right.
 */
interface RowModel {
  row: TracksRow;
  title: string;
  value: string;
  choices: string[];
  /** -1 when none is current. */
  current: number;
  /**
   * Takes a position in choices, not a track's own index.
   */
  apply(i: number): void;
}

/**
 * Built anew at each drawing. Audio and subtitle rows need a track list; the fit row appears only
 * if the player can set a fit, so the result may be empty.
 */
function rowsOf(s: Services, lang: Lang, tracks: TrackList | undefined, fit: VideoFit, setFit: (f: VideoFit) => void): RowModel[] {
  const rows: RowModel[] = [];
  const player = s.platform.player;
  if (tracks) {
    const audio = offeredAudio(tracks);
    const audioNames = trackNames(audio, lang, "audio");
    const a = audio.findIndex((x) => x.selected);
    rows.push({
      row: "audio",
      title: playerText(lang, "audio"),
      value: audio.length === 0 ? playerText(lang, "none") : a < 0 ? "\u2014" : audioNames[a],
      choices: audioNames,
      current: a,
      apply(i) {
        const track = audio[i];
        // Read at the moment of the choice, since the track list may have changed or gone since
        // the rows were drawn.
        const now = s.playback.tracks.peek();
        if (!track || !now) return;
        player.selectAudio(track.index);
        const playing = s.playing.peek();
        const code = normalizeLanguageCode(track.language);
        // Remembered by language, so a track without a usable language code is selected now but
        // not stored.
        if (playing && code) rememberTrack(s.platform.storage, playing.id, { a: code, ac: track.channels });
        // New objects are written so that the change is noticed and the dialog drawn again. The
        // mark is set over the full audio list, not just the offered tracks.
        s.playback.tracks.value = { ...now, audio: now.audio.map((x) => ({ ...x, selected: x.index === track.index })) };
      },
    });
    const text = tracks.text;
    const textNames = trackNames(text, lang, "text");
    // Position 0 of the choices is "off", so tracks sit one further on: the third track has t = 2
    // and current 3, and no selection gives -1 + 1 = 0, which is "off".
    const t = text.findIndex((x) => x.selected);
    const off = s.t("settings.subtitleLang.off");
    rows.push({
      row: "text",
      title: s.t("settings.subtitleLang"),
      value: text.length === 0 ? playerText(lang, "none") : t < 0 ? off : textNames[t],
      choices: text.length ? [off].concat(textNames) : [],
      current: t + 1,
      apply(i) {
        const now = s.playback.tracks.peek();
        if (!now) return;
        const track = i > 0 ? text[i - 1] : undefined;
        if (i > 0 && !track) return;
        // The index -1 turns the subtitles off.
        player.selectSubtitle(track ? track.index : -1);
        const playing = s.playing.peek();
        if (playing) {
          // Turning subtitles off is remembered as a choice of its own.
          const code = track ? normalizeLanguageCode(track.language) : "off";
          if (code) rememberTrack(s.platform.storage, playing.id, { s: code });
        }
        s.playback.tracks.value = { ...now, text: now.text.map((x) => ({ ...x, selected: !!track && x.index === track.index })) };
      },
    });
  }
  if (typeof player.setVideoFit === "function") {
    rows.push({
      row: "fit",
      title: playerText(lang, "format"),
      value: playerText(lang, fit),
      choices: VIDEO_FITS.map((f) => playerText(lang, f)),
      current: VIDEO_FITS.indexOf(fit),
      apply(i) {
        const f = VIDEO_FITS[i];
        if (!f) return;
        saveVideoFit(s.platform.storage, f);
        if (player.setVideoFit) player.setVideoFit(f);
        setFit(f);
      },
    });
  }
  return rows;
}

/**
 * Shows either the main list or, while page is set, the choices of one row. Both views share the
 * focus zone "tracks", whose count and selection depend on which is open.
 */
export function TracksDialog() {
  const s = useServices();
  const engine = useFocusEngine();
  const lang = s.lang.value;
  const tracks = s.playback.tracks.value;
  const [fit, setFit] = useState<VideoFit>(() => readVideoFit(s.platform.storage));
  const [page, setPage] = useState<TracksRow | undefined>(undefined);
  const [top, setTop] = useState(0);
  const first = useRef<TracksRow | undefined>(undefined);
  // Kept in a ref, so a row once taken survives later drawings.
  if (first.current === undefined) first.current = takeFirstRow();
  const rows = rowsOf(s, lang, tracks, fit, setFit);
  // If the row of the open page disappears with the tracks, open is undefined and the main list is
  // drawn.
  const open = page ? rows.find((r) => r.row === page) : undefined;
  // Handlers read this ref, so they act on the rows of the latest drawing and not on those they
  // were created with.
  const latest = useRef({ rows, open });
  latest.current = { rows, open };

  const focusedIndex = (): number => {
    const f = engine.current();
    return f && f.zone === "tracks" ? f.index : -1;
  };

  useFocusZone({
    id: "tracks",
    layout: VERTICAL,
    priority: 1,
    count: () => (latest.current.open ? latest.current.open.choices.length : latest.current.rows.length),
    onSelect: (i) => {
      const cur = latest.current;
      if (cur.open) {
        cur.open.apply(i);
        // A choice made on a page closes the whole dialog, not just the page.
        s.router.back();
        return;
      }
      const row = cur.rows[i];
      if (!row || row.choices.length === 0) return;
      setTop(0);
      setPage(row.row);
    },
  });

  // The focus: the asked row on opening, the current choice on a page, the row left when back.
  const placed = useRef<string>("");
  // Before the next key: a layout effect runs with the drawing, not a frame later.
  useLayoutEffect(() => {
    const key = page || "main";
    // The effect runs after each drawing but moves the focus only when the view changed; otherwise
    // every redraw would pull it back.
    if (placed.current === key) return;
    const was = placed.current;
    placed.current = key;
    if (page && open) {
      const at = open.current >= 0 ? open.current : 0;
      // Puts the current choice on the last visible line where possible: with 12 choices and at =
      // 9, min(3, 5) gives top 3, showing 3 to 9. Short lists stay at 0.
      setTop(Math.max(0, Math.min(at - TRACK_ROWS + 1, open.choices.length - TRACK_ROWS)));
      engine.focusZone("tracks", at);
      return;
    }
    // The previous view's key is the row that was left; it is empty only on opening, when the
    // asked row counts.
    const wanted = was ? (was as TracksRow) : first.current;
    const at = rows.findIndex((r) => r.row === wanted);
    engine.focusZone("tracks", at >= 0 ? at : 0);
  });

  // The window of a choice page follows the focus only as far as needed.
  const f = useFocusIndex("tracks");
  if (open && f >= 0) {
    const maxTop = Math.max(0, open.choices.length - TRACK_ROWS);
    let next = top;
    if (f < next) next = f;
    if (f >= next + TRACK_ROWS) next = f - TRACK_ROWS + 1;
    next = Math.max(0, Math.min(next, maxTop));
    // Setting state while drawing is fine only because of this test: the next drawing computes the
    // same top and stops. With top 0, focus on 7 gives top 1.
    if (next !== top) setTop(next);
  }

  useScreenKeys((action) => {
    const cur = latest.current;
    // Taken without effect while the dialog is open.
    if (action === "GREEN" || action === "YELLOW") return true;
    if (action === "BACK" && cur.open) {
      setPage(undefined);
      return true;
    }
    // Left and right change the focused row's value in place, without opening its page or closing
    // the dialog.
    if ((action === "LEFT" || action === "RIGHT") && !cur.open) {
      const row = cur.rows[focusedIndex()];
      if (!row || row.choices.length === 0) return true;
      const n = row.choices.length;
      let i: number;
      // With nothing current, right takes the second choice, or the only one, and left the last.
      if (row.current < 0) i = action === "RIGHT" ? Math.min(1, n - 1) : n - 1;
      else i = (row.current + (action === "RIGHT" ? 1 : n - 1)) % n;
      row.apply(i);
      return true;
    }
    return false;
  });

  const title = open ? open.title : s.t("u1.tracks.title");
  let body;
  if (open) {
    // Each line keeps its position in the full list, top + k, so focus, check mark and apply agree
    // while the window moves.
    const shown = open.choices.slice(top, top + TRACK_ROWS);
    body = (
      <div class="tr-choices">
        {shown.map((label, k) => (
          <Choice key={top + k} zone="tracks" index={top + k} value={top + k === open.current ? <Icon name="check" /> : undefined}>
            {label}
          </Choice>
        ))}
      </div>
    );
  } else {
    const audio = tracks ? offeredAudio(tracks).find((x) => x.selected) : undefined;
    const line = streamInfoLine(tracks ? tracks.info : undefined, audio, lang);
    body = (
      <div class="tr-main">
        {rows.map((r, i) => (
          <Choice key={r.row} zone="tracks" index={i} value={r.value}>
            {r.title}
          </Choice>
        ))}
        {line ? <p class="ta-dialog-hint tr-stream">{playerText(lang, "stream") + ": " + line}</p> : null}
        {!tracks ? <p class="ta-dialog-text tr-none">{playerText(lang, "noTracks")}</p> : null}
      </div>
    );
  }
  return (
    <div class="ta-dialog-scrim">
      <div class="ta-dialog tr-box" role="dialog" aria-modal="true" aria-label={title}>
        <h2 class="ta-dialog-title">{title}</h2>
        {body}
      </div>
    </div>
  );
}
