// Privacy notice, English. One call: publishes the notice under its language code.
(function (g) {
  // `g` is the `this` of the outermost level, which is the window when this runs as a classic
  // script. Loaded as a module, `this` would be undefined and reading the registry from it would
  // throw. The registry itself is created only if no other language script has run before.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).en = {
    t: "Privacy Policy",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Who we are"],
      ["p", "Taviro is a media player for TVs. It includes no channels and no content: you add your own lists."],
      ["h", "What the app sends"],
      ["p", "On Android TVs the app contacts its service server. It sends a scrambled code of this TV, the TV model and the app version."],
      ["l", "It never sends your lists, your passwords or what you watch."],
      ["l", "The server keeps the time of the last contact and the version of the texts you accepted."],
      ["h", "Lists sent from the website"],
      ["p", "When you switch on reception, lists sent to this TV's code travel sealed. Only this TV can open them; nothing is added without your OK."],
      ["h", "Your rights"],
      ["p", "You can see what the server holds for this TV and delete it at any time under Privacy and my data."],
    ],
  };
})(this);
