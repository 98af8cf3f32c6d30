// Privacy notice, French. One call: publishes the notice under its language code.
(function (g) {
  // The texts sit in double-quoted strings, so the apostrophes and the « » around the name of the
  // data screen need no escaping; a plain double quote inside a text would end the string and stop
  // the whole script from parsing. The entry would then be missing, while the other languages, in
  // scripts of their own, still register.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).fr = {
    t: "Politique de confidentialité",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Qui sommes-nous"],
      ["p", "Taviro est un lecteur multimédia pour TV. Il ne contient ni chaînes ni contenus : c’est vous qui ajoutez vos listes."],
      ["h", "Ce que l’application envoie"],
      ["p", "Sur les TV Android, l’application contacte son serveur de service. Elle envoie un code brouillé de cette TV, le modèle de la TV et la version de l’application."],
      ["l", "Elle n’envoie jamais vos listes, vos mots de passe ni ce que vous regardez."],
      ["l", "Le serveur conserve l’heure du dernier contact et la version des textes que vous avez acceptés."],
      ["h", "Listes envoyées depuis le site"],
      ["p", "Lorsque vous activez la réception, les listes envoyées au code de cette TV voyagent scellées. Seule cette TV peut les ouvrir ; rien n’est ajouté sans votre accord."],
      ["h", "Vos droits"],
      ["p", "Vous pouvez voir ce que le serveur conserve pour cette TV et le supprimer à tout moment dans « Confidentialité et mes données »."],
    ],
  };
})(this);
