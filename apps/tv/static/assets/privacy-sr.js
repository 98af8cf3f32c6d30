// Privacy notice, Serbian. One call: publishes the notice under its language code.
(function (g) {
  // The version and date values are strings repeated in this entry, not taken from a shared
  // constant, and they are the same in the other language scripts. Raising them for a new text
  // means editing them in every language, or the same notice would carry different versions
  // depending on the language shown.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).sr = {
    t: "Politika privatnosti",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Ko smo mi"],
      ["p", "Taviro je medijski plejer za TV. Ne uključuje kanale ni sadržaj: vi dodajete sopstvene liste."],
      ["h", "Šta aplikacija šalje"],
      ["p", "Na Android TV uređajima aplikacija kontaktira svoj servisni server. Šalje šifrovani kod ovog TV-a, model TV-a i verziju aplikacije."],
      ["l", "Nikada ne šalje vaše liste, vaše lozinke niti ono što gledate."],
      ["l", "Server čuva vreme poslednjeg kontakta i verziju tekstova koje ste prihvatili."],
      ["h", "Liste poslate sa veb-sajta"],
      ["p", "Kada uključite prijem, liste poslate na kod ovog TV-a putuju zapečaćene. Samo ovaj TV može da ih otvori; ništa se ne dodaje bez vaše potvrde."],
      ["h", "Vaša prava"],
      ["p", "U „Privatnost i moji podaci“ u svakom trenutku možete da vidite šta server čuva za ovaj TV i da to obrišete."],
    ],
  };
})(this);
