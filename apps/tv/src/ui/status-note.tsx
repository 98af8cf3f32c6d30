// The note box under a field or a panel: a state in one line, with a fix hint under an error.
import { Icon } from "./controls";

export type NoteTone = "muted" | "ok" | "error";

export function StatusNote(props: { tone: NoteTone; first: string; second?: string }) {
  const { tone } = props;
  return (
    <div class={"ta-note is-" + tone} role={tone === "error" ? "alert" : "status"}>
      {/* An ok line carries its own mark ("Connected ✓"): one mark, not two. */}
      {tone === "error" ? <Icon name="info" /> : null}
      <div class="ta-note-text">
        <p class="ta-note-first">{props.first}</p>
        {props.second ? <p class="ta-note-second">{props.second}</p> : null}
      </div>
    </div>
  );
}
