// Privacy notice, Bosnian. One call: publishes the notice under its language code.
(function (g) {
  // The registry on the global object is reused when another language script has already made it
  // and created here otherwise, so these scripts can run in any order without losing an entry.
  // Running this one again replaces `bs` with an equal object and leaves the other languages as
  // they are.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).bs = {
    t: "Politika privatnosti",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Ko smo mi"],
      ["p", "Taviro je medijski plejer za TV. Ne uključuje kanale ni sadržaj: vi dodajete vlastite liste."],
      ["h", "Šta aplikacija šalje"],
      ["p", "Na Android TV uređajima aplikacija kontaktira svoj servisni server. Šalje šifrovani kod ovog TV-a, model TV-a i verziju aplikacije."],
      ["l", "Nikad ne šalje vaše liste, vaše lozinke niti ono što gledate."],
      ["l", "Server čuva vrijeme posljednjeg kontakta i verziju tekstova koje ste prihvatili."],
      ["h", "Liste poslane s web-stranice"],
      ["p", "Kada uključite prijem, liste poslane na kod ovog TV-a putuju zapečaćene. Samo ovaj TV ih može otvoriti; ništa se ne dodaje bez vaše potvrde."],
      ["h", "Vaša prava"],
      ["p", "U „Privatnost i moji podaci“ možete u svakom trenutku vidjeti šta server čuva za ovaj TV i to obrisati."],
    ],
  };
})(this);
