// What ships to TVs must render on Chromium 56: the style sheets are checked like the scripts.
export default {
  plugins: ["stylelint-no-unsupported-browser-features"],
  rules: {
    // "css-overflow" is partial only for the two-value form and "clip"; one keyword is fine on 56.
    "plugin/no-unsupported-browser-features": [true, { browsers: ["chrome >= 56"], ignore: ["css-overflow"], severity: "error" }],
    "declaration-property-value-disallowed-list": { overflow: ["/\\s/", "clip"] },
    // Chromium 88; the browser-feature data does not know it.
    "property-disallowed-list": ["aspect-ratio"],
    "block-no-empty": true,
    "color-no-invalid-hex": true,
    "declaration-block-no-duplicate-properties": true,
    "font-family-no-duplicate-names": true,
    "function-no-unknown": true,
    "no-invalid-double-slash-comments": true,
    "property-no-unknown": true,
    "selector-pseudo-class-no-unknown": true,
    "unit-no-unknown": true,
  },
};
