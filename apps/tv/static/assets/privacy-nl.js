// Privacy notice, Dutch. One call: publishes the notice under its language code.
(function (g) {
  // The whole entry is built as one literal and assigned in one step, so code that finds `nl` in
  // the registry finds the complete text, not a half-filled one. Before this script has run the
  // key is absent, and a reader of the registry has to allow for that, as for the registry itself.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).nl = {
    t: "Privacybeleid",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Wie we zijn"],
      ["p", "Taviro is een mediaspeler voor tv’s. Er zitten geen zenders en geen inhoud in: je voegt je eigen lijsten toe."],
      ["h", "Wat de app stuurt"],
      ["p", "Op Android-tv’s maakt de app contact met zijn serviceserver. Daarbij stuurt de app een onherkenbaar gemaakte code van deze tv, het model van de tv en de versie van de app."],
      ["l", "Je lijsten, je wachtwoorden en wat je bekijkt, stuurt de app nooit."],
      ["l", "De server bewaart het tijdstip van het laatste contact en de versie van de teksten die je hebt geaccepteerd."],
      ["h", "Lijsten verstuurd via de website"],
      ["p", "Als je de ontvangst inschakelt, worden lijsten die naar de code van deze tv gaan, verzegeld verstuurd. Alleen deze tv kan ze openen; zonder jouw OK wordt er niets toegevoegd."],
      ["h", "Je rechten"],
      ["p", "Onder “Privacy en mijn gegevens” kun je op elk moment zien wat de server voor deze tv bewaart, en dat wissen."],
    ],
  };
})(this);
