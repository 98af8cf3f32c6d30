// Informativa sulla privacy, italiano (testo che prevale). Una chiamata: pubblica il testo sotto il suo codice.
(function (g) {
  // As this is the wording that prevails, a change of meaning starts here and is then carried to
  // the same row of the translations. The row positions match across languages: the fifth row, for
  // example, is the promise not to send lists, passwords or viewing, here as in the other scripts.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).it = {
    t: "Informativa sulla privacy",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Chi siamo"],
      ["p", "Taviro è un lettore multimediale per TV. Non include canali né contenuti: aggiungi le tue liste."],
      ["h", "Cosa invia l'app"],
      ["p", "Sui TV Android l'app contatta il suo server di servizio. Invia un codice cifrato di questo TV, il modello del TV e la versione dell'app."],
      ["l", "Non invia mai le tue liste, le tue password o ciò che guardi."],
      ["l", "Il server conserva l'ora dell'ultimo contatto e la versione dei testi che hai accettato."],
      ["h", "Liste inviate dal sito"],
      ["p", "Quando attivi la ricezione, le liste inviate al codice di questo TV viaggiano sigillate. Solo questo TV può aprirle; nulla viene aggiunto senza il tuo OK."],
      ["h", "I tuoi diritti"],
      ["p", "Puoi vedere cosa conserva il server per questo TV e cancellarlo in qualsiasi momento in Privacy e i miei dati."],
    ],
  };
})(this);
