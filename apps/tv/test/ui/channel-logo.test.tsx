// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { ScreenFrame } from "../../src/app/shell/Screen";
import { ChannelLogo, LOADED_LOGOS, noteLogoLoaded, Progress } from "../../src/ui/DesignKit";
import { createScreenRig, step } from "../helpers/screen-rig";

// The set of loaded addresses is shared by all tiles in the module, so a logo loaded in one test
// would otherwise show at once in the next.
beforeEach(() => LOADED_LOGOS.clear());

function tile(src: string | undefined, name = "UK: BBC One HD") {
  const rig = createScreenRig();
  rig.draw(<ChannelLogo src={src} name={name} />);
  // Queried afresh on each call, because the image element is removed when its logo fails.
  const img = () => rig.container.querySelector("img");
  return { rig, img };
}

describe("ChannelLogo", () => {
  it("shows initials until the logo loads, then the logo; a failed logo leaves the initials", () => {
    const a = tile("http://logos.example/bbc.png");
    // The initials come from "BBC One"; the "UK:" prefix and the "HD" suffix are passed over.
    expect(a.rig.container.querySelector(".logo-initials")!.textContent).toBe("BO");
    expect(a.img()!.className).toBe("logo-img");
    step(() => {
      a.img()!.dispatchEvent(new Event("error"));
    });
    expect(a.img()).toBeNull();
    // A failure is not recorded as loaded, and the next tile shows that it does not block a new
    // attempt either.
    expect(LOADED_LOGOS.has("http://logos.example/bbc.png")).toBe(false);

    // Another tile of the same address tries again and loads.
    const b = tile("http://logos.example/bbc.png");
    expect(b.img()!.className).toBe("logo-img");
    step(() => {
      b.img()!.dispatchEvent(new Event("load"));
    });
    expect(b.img()!.className).toBe("logo-img logo-shown");
    // A tile drawn later shows it at once, without waiting or fading.
    const c = tile("http://logos.example/bbc.png");
    expect(c.img()!.className).toBe("logo-img logo-shown");
    for (const t of [a, b, c]) t.rig.unmount();
  });

  it("keeps the 600 most recently loaded addresses", () => {
    // Counts from 0 to 600, which is 601 addresses, so the oldest, logo0, has to go.
    for (let i = 0; i <= 600; i++) noteLogoLoaded("logo" + i);
    expect(LOADED_LOGOS.size).toBe(600);
    expect(LOADED_LOGOS.has("logo0")).toBe(false);
    // Noting logo1 again makes it the newest, so logo601 pushes out logo2 and not logo1.
    noteLogoLoaded("logo1");
    noteLogoLoaded("logo601");
    expect(LOADED_LOGOS.has("logo1")).toBe(true);
    expect(LOADED_LOGOS.has("logo2")).toBe(false);
    // Its address was dropped from the set, so the tile starts without logo-shown and waits for
    // the load event.
    const t = tile("logo0");
    expect(t.img()!.className).toBe("logo-img");
    t.rig.unmount();
  });

  it("draws no image without an address, and never a middle dot for initials", () => {
    const t = tile(undefined, "");
    expect(t.img()).toBeNull();
    // No letter at all: the tile shows the television icon.
    expect(t.rig.container.textContent).toBe("");
    expect(t.rig.container.querySelector(".logo-box svg.ta-icon")).not.toBeNull();
    t.rig.unmount();
    const chinese = tile(undefined, "中央电视台综合频道高清");
    // A name without spaces counts as one word and gives a single character.
    expect(chinese.rig.container.querySelector(".logo-initials")!.textContent).toBe("中");
    chinese.rig.unmount();
  });
});

describe("Progress", () => {
  it("fills at most the whole bar and reports the given value", () => {
    const rig = createScreenRig();
    rig.draw(
      <ScreenFrame entryKey={1} screenId="player" active visible look="clear">
        <Progress value={150} />
        <Progress value={-5} />
      </ScreenFrame>,
    );
    const bars = Array.from(rig.container.querySelectorAll(".ta-progress")) as HTMLElement[];
    // The reported values stay as given, while the drawn scale is held between 0 and 1: 150 fills
    // the bar and -5 leaves it empty.
    expect(bars.map((b) => b.getAttribute("aria-valuenow"))).toEqual(["150", "-5"]);
    expect(bars.map((b) => (b.firstChild as HTMLElement).style.transform)).toEqual(["scaleX(1)", "scaleX(0)"]);
    rig.unmount();
  });
});
