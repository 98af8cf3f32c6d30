// Privacy notice, Croatian. One call: publishes the notice under its language code.
(function (g) {
  // Croatian has its own entry beside the closely related `bs` and `sr`, with its own wording, so
  // a correction made in one of the three does not reach the others. The assignment sets just the
  // `hr` key: entries registered earlier stay on the shared object, whatever the loading order.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).hr = {
    t: "Pravila o privatnosti",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Tko smo"],
      ["p", "Taviro je medijski reproduktor za TV. Ne sadrži kanale ni sadržaje: vi dodajete vlastite liste."],
      ["h", "Što aplikacija šalje"],
      ["p", "Na Android TV uređajima aplikacija se javlja svojem servisnom poslužitelju. Šalje šifrirani kod ovog TV-a, model TV-a i verziju aplikacije."],
      ["l", "Nikada ne šalje vaše liste, vaše lozinke ni ono što gledate."],
      ["l", "Poslužitelj čuva vrijeme posljednjeg kontakta i verziju tekstova koje ste prihvatili."],
      ["h", "Liste poslane s web-stranice"],
      ["p", "Kada uključite primanje, liste poslane na kod ovog TV-a putuju zapečaćene. Samo ih ovaj TV može otvoriti; ništa se ne dodaje bez vaše potvrde."],
      ["h", "Vaša prava"],
      ["p", "U „Privatnost i moji podaci“ u svakom trenutku možete vidjeti što poslužitelj čuva za ovaj TV i to izbrisati."],
    ],
  };
})(this);
