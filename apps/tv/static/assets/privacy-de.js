// Privacy notice, German. One call: publishes the notice under its language code.
(function (g) {
  // The rows are pairs of a tag and a text, kept in reading order: a heading row "h" opens a
  // section and the rows up to the next "h" belong to it. The second section, for example, is "h",
  // "p", "l", "l". Moving a row without its heading would put its text under another subject, so
  // sections have to move as a whole.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).de = {
    t: "Datenschutzerklärung",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Wer wir sind"],
      ["p", "Taviro ist ein Mediaplayer für Fernseher. Er enthält keine Sender und keine Inhalte: Du fügst deine eigenen Listen hinzu."],
      ["h", "Was die App sendet"],
      ["p", "Auf Fernsehern mit Android nimmt die App Kontakt mit ihrem Dienstserver auf. Sie sendet einen pseudonymisierten Code dieses Fernsehers, das Modell des Fernsehers und die Version der App."],
      ["l", "Deine Listen, deine Passwörter und das, was du ansiehst, sendet sie nie."],
      ["l", "Der Server speichert die Uhrzeit des letzten Kontakts und die Version der Texte, die du akzeptiert hast."],
      ["h", "Von der Website gesendete Listen"],
      ["p", "Wenn du den Empfang einschaltest, werden Listen, die an den Code dieses Fernsehers gehen, versiegelt übertragen. Nur dieser Fernseher kann sie öffnen; ohne dein OK wird nichts hinzugefügt."],
      ["h", "Deine Rechte"],
      ["p", "Unter „Datenschutz und meine Daten“ kannst du jederzeit sehen, was der Server für diesen Fernseher speichert, und es löschen."],
    ],
  };
})(this);
