// Privacy notice, Albanian. One call: publishes the notice under its language code.
(function (g) {
  // The last row tells the reader where to look up and delete the stored data, and it does so by
  // the name of a screen, "Privatësia dhe të dhënat e mia". That name is plain text here, not a
  // reference, so renaming the screen does not update it and the sentence has to be edited by
  // hand.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).sq = {
    t: "Politika e privatësisë",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Kush jemi"],
      ["p", "Taviro është një luajtës mediash për TV. Nuk përmban as kanale, as përmbajtje: listat i shtoni ju vetë."],
      ["h", "Çfarë dërgon aplikacioni"],
      ["p", "Në TV-të Android aplikacioni lidhet me serverin e vet të shërbimit. Dërgon një kod të koduar të kësaj TV, modelin e TV-së dhe versionin e aplikacionit."],
      ["l", "Nuk dërgon kurrë listat tuaja, fjalëkalimet tuaja apo atë që shikoni."],
      ["l", "Serveri ruan orën e kontaktit të fundit dhe versionin e teksteve që keni pranuar."],
      ["h", "Lista të dërguara nga faqja e internetit"],
      ["p", "Kur aktivizoni marrjen, listat e dërguara te kodi i kësaj TV udhëtojnë të vulosura. Vetëm kjo TV mund t’i hapë; asgjë nuk shtohet pa miratimin tuaj."],
      ["h", "Të drejtat tuaja"],
      ["p", "Te Privatësia dhe të dhënat e mia mund të shihni në çdo kohë se çfarë ruan serveri për këtë TV dhe ta fshini."],
    ],
  };
})(this);
