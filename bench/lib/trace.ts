// Reading Chromium traces: the page's main thread split into script, style, layout, paint and the rest,
// its longest tasks, and the compile and run time of one script. Used when a benchmark is asked for a trace.
import type { Browser, Page } from "playwright-core";
import { FRAME_MS } from "./throttle";

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time, where the trace has it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; [k: string]: unknown };
}

/** What a key benchmark's hold costs the page's main thread, in milliseconds of wall time. */
export interface MainThreadSplit {
  tasks: number;
  busyMs: number;
  /** The same tasks' CPU time: what the thread ran, without the time it waited for a core or for the throttle. */
  cpuMs: number;
  longestTaskMs: number;
  tasksOver16: number;
  scriptMs: number;
  styleMs: number;
  layoutMs: number;
  paintMs: number;
  gcMs: number;
}

const TIMELINE_CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "v8",
  "v8.execute",
  "disabled-by-default-v8.compile",
  "blink.user_timing",
  "loading",
];

export async function startTrace(browser: Browser, page: Page): Promise<void> {
  await browser.startTracing(page, { categories: TIMELINE_CATEGORIES });
}

export async function stopTrace(browser: Browser): Promise<TraceEvent[]> {
  const buf = await browser.stopTracing();
  const json = JSON.parse(buf.toString("utf8")) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(json) ? json : json.traceEvents || [];
}

/**
 * With BENCH_TRACE set, runs one phase of a key benchmark under a trace and prints its main thread's split,
 * top events and tasks over one frame; without it, only runs the phase.
 */
export async function tracedPhase<T>(browser: Browser, page: Page, name: string, phase: () => Promise<T>): Promise<T> {
  if (!process.env.BENCH_TRACE) return phase();
  await startTrace(browser, page);
  await page.evaluate(() => void performance.mark("phase"));
  const out = await phase();
  await page.evaluate(() => void performance.mark("phaseEnd"));
  const events = await stopTrace(browser);
  const at = markTimes(events);
  const [a, z] = [at.get("phase"), at.get("phaseEnd")];
  console.log("main thread, " + name + ": " + JSON.stringify(splitMainThread(events, a, z)));
  console.log(topEvents(events, a, z, 12).map(([k, v]) => "  " + v + " ms " + k).join("\n"));
  for (const line of longTasks(events, a, z, FRAME_MS)) console.log("  long task " + line);
  return out;
}

/** The traced page's main thread as a pid:tid key: of the renderer main threads, the busiest. */
function mainThreads(events: TraceEvent[]): Set<string> {
  const mains = new Set<string>();
  for (const e of events) if (e.ph === "M" && e.name === "thread_name" && e.args && e.args.name === "CrRendererMain") mains.add(e.pid + ":" + e.tid);
  const busy = new Map<string, number>();
  for (const e of events) {
    const k = e.pid + ":" + e.tid;
    if (e.ph === "X" && e.name === "RunTask" && mains.has(k)) busy.set(k, (busy.get(k) || 0) + (e.dur || 0));
  }
  let best = "";
  busy.forEach((v, k) => {
    if (!best || v > (busy.get(best) || 0)) best = k;
  });
  return new Set(best ? [best] : []);
}

const STYLE = new Set(["UpdateLayoutTree", "RecalculateStyles", "ScheduleStyleRecalculation", "ParseAuthorStyleSheet"]);
const LAYOUT = new Set(["Layout", "UpdateLayerTree", "UpdateLayer", "PrePaint", "IntersectionObserverController::computeIntersections"]);
const PAINT = new Set(["Paint", "PaintImage", "Layerize", "Commit", "CompositeLayers", "UpdateLayerTree"]);
const SCRIPT = new Set(["FunctionCall", "EvaluateScript", "v8.compile", "v8.evaluateModule", "TimerFire", "FireAnimationFrame", "EventDispatch", "RunMicrotasks", "v8.callFunction", "V8.Execute"]);
const GC = new Set(["MinorGC", "MajorGC", "V8.GCScavenger", "V8.GCFinalizeMC", "V8.GCIncrementalMarking", "BlinkGC.AtomicPhase"]);

/** Sums nested events once: a span inside another counted span of the same kind is not added again. */
function sumOuter(list: TraceEvent[]): number {
  list.sort((a, b) => a.ts - b.ts);
  let total = 0;
  let end = -Infinity;
  for (const e of list) {
    const z = e.ts + (e.dur || 0);
    if (e.ts >= end) {
      total += e.dur || 0;
      end = z;
    } else if (z > end) {
      total += z - end;
      end = z;
    }
  }
  return total / 1000;
}

/** The main thread's work between two trace times (microseconds, the trace's clock). */
export function splitMainThread(events: TraceEvent[], from = -Infinity, to = Infinity): MainThreadSplit {
  const mains = mainThreads(events);
  const on = events.filter((e) => e.ph === "X" && mains.has(e.pid + ":" + e.tid) && e.ts >= from && e.ts <= to);
  const tasks = on.filter((e) => e.name === "RunTask" || e.name === "ThreadControllerImpl::RunTask");
  const longest = tasks.reduce((m, e) => Math.max(m, (e.dur || 0) / 1000), 0);
  const of = (set: Set<string>) => sumOuter(on.filter((e) => set.has(e.name)));
  return {
    tasks: tasks.length,
    busyMs: round(sumOuter(tasks)),
    cpuMs: round(tasks.reduce((n, e) => n + (e.tdur || 0), 0) / 1000),
    longestTaskMs: round(longest),
    tasksOver16: tasks.filter((e) => (e.dur || 0) > 16000).length,
    scriptMs: round(of(SCRIPT)),
    styleMs: round(of(STYLE)),
    layoutMs: round(of(LAYOUT)),
    paintMs: round(of(PAINT)),
    gcMs: round(of(GC)),
  };
}

/** The compile (parse included) and the first run of one script, found by the end of its address. */
export function scriptCost(events: TraceEvent[], urlEnd: string): { compileMs: number; evaluateMs: number } {
  const mains = mainThreads(events);
  const url = (e: TraceEvent) => {
    const d = e.args && e.args.data;
    return d && typeof d.url === "string" ? d.url : "";
  };
  const mine = (e: TraceEvent) => e.ph === "X" && url(e).split("?")[0].endsWith(urlEnd);
  // Streamed scripts are parsed off the main thread; their compile events are counted wherever they ran.
  const compile = events.filter((e) => mine(e) && (e.name === "v8.compile" || e.name === "v8.parseOnBackground" || e.name === "v8.compileModule"));
  const evaluate = events.filter((e) => mine(e) && mains.has(e.pid + ":" + e.tid) && e.name === "EvaluateScript");
  return { compileMs: round(sumOuter(compile)), evaluateMs: round(sumOuter(evaluate)) };
}

/** Trace times (microseconds) of the page's `performance.mark` calls, by name (the last of each). */
export function markTimes(events: TraceEvent[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const e of events) if (e.cat.indexOf("blink.user_timing") >= 0 && (e.ph === "R" || e.ph === "I" || e.ph === "i" || e.ph === "n" || e.ph === "b")) out.set(e.name, e.ts);
  return out;
}

/** The top event names on the main thread by their own summed time, for a first look at a trace. */
export function topEvents(events: TraceEvent[], from = -Infinity, to = Infinity, n = 20): Array<[string, number]> {
  const mains = mainThreads(events);
  const sums = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== "X" || !mains.has(e.pid + ":" + e.tid) || e.ts < from || e.ts > to) continue;
    sums.set(e.name, (sums.get(e.name) || 0) + (e.dur || 0) / 1000);
  }
  return [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => [k, round(v)]);
}

/**
 * The main thread's tasks longer than `overMs` between two trace times, each with its own top events and
 * the script functions it called (name and place), for a first look at a missed frame.
 */
function longTasks(events: TraceEvent[], from = -Infinity, to = Infinity, overMs = 25): string[] {
  const mains = mainThreads(events);
  const out: string[] = [];
  for (const t of events) {
    if (t.ph !== "X" || t.name !== "RunTask" || !mains.has(t.pid + ":" + t.tid) || t.ts < from || t.ts > to || (t.dur || 0) <= overMs * 1000) continue;
    const z = t.ts + (t.dur || 0);
    const top = topEvents(events, t.ts, z, 8).filter(([k]) => k !== "RunTask").map(([k, v]) => k + " " + v);
    const calls = events
      .filter((e) => e.ph === "X" && e.name === "FunctionCall" && e.pid === t.pid && e.tid === t.tid && e.ts >= t.ts && e.ts <= z)
      .map((e) => {
        const d = (e.args && e.args.data) || {};
        return String(d.functionName || "?") + "@" + String(d.url || "").split("/").pop() + ":" + String(d.lineNumber) + " " + round((e.dur || 0) / 1000);
      });
    out.push(round((t.dur || 0) / 1000) + " ms at +" + round((t.ts - from) / 1000) + " ms: " + top.join(", ") + (calls.length ? "; calls " + calls.slice(0, 6).join(", ") : ""));
  }
  return out;
}

const round = (n: number) => Math.round(n * 100) / 100;
