// The home screen's own drawing where no backdrop is shown: a gradient with circles and curves. No corner
// marks: under the side rail the top one is hidden, and the bottom one alone reads as a stray mark.

export function HomeArt() {
  return (
    <svg class="lib-home-art" viewBox="0 0 400 220" preserveAspectRatio="xMidYMid slice" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="lib-home-sky" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#1b2a4a" />
          <stop offset="0.55" stop-color="#111a2e" />
          <stop offset="1" stop-color="#2a1733" />
        </linearGradient>
        <radialGradient id="lib-home-glow" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stop-color="#4c9bff" stop-opacity="0.42" />
          <stop offset="1" stop-color="#4c9bff" stop-opacity="0" />
        </radialGradient>
        <radialGradient id="lib-home-warm" cx="0.5" cy="0.5" r="0.5">
          <stop offset="0" stop-color="#ff7a8a" stop-opacity="0.3" />
          <stop offset="1" stop-color="#ff7a8a" stop-opacity="0" />
        </radialGradient>
      </defs>
      <rect x="0" y="0" width="400" height="220" fill="url(#lib-home-sky)" />
      <circle cx="300" cy="60" r="120" fill="url(#lib-home-glow)" />
      <circle cx="90" cy="190" r="100" fill="url(#lib-home-warm)" />
      <g fill="none" stroke="#ffffff" stroke-linecap="round">
        <path d="M-10 150 C 80 100, 170 170, 260 120 S 380 70, 420 100" stroke-opacity="0.16" stroke-width="0.8" />
        <path d="M-10 170 C 90 130, 180 190, 270 145 S 380 100, 420 125" stroke-opacity="0.1" stroke-width="0.6" />
        <path d="M-10 130 C 70 80, 160 145, 250 95 S 370 45, 420 70" stroke-opacity="0.08" stroke-width="0.5" />
      </g>
    </svg>
  );
}
