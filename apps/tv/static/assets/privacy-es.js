// Privacy notice, Spanish. One call: publishes the notice under its language code.
(function (g) {
  // The ten rows keep the same sequence of tags as the other languages: "h p", "h p l l", "h p",
  // "h p". A statement added or dropped here therefore has to change in the other language scripts
  // too, or readers of different languages would be told different things about the same app.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).es = {
    t: "Política de privacidad",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Quiénes somos"],
      ["p", "Taviro es un reproductor multimedia para TV. No incluye canales ni contenidos: tú añades tus propias listas."],
      ["h", "Qué envía la aplicación"],
      ["p", "En las TV Android, la aplicación se conecta con su servidor de servicio. Envía un código cifrado de esta TV, el modelo de la TV y la versión de la aplicación."],
      ["l", "Nunca envía tus listas, tus contraseñas ni lo que miras."],
      ["l", "El servidor guarda la hora del último contacto y la versión de los textos que aceptaste."],
      ["h", "Listas enviadas desde la web"],
      ["p", "Cuando activas la recepción, las listas enviadas al código de esta TV viajan selladas. Solo esta TV puede abrirlas; no se añade nada sin tu confirmación."],
      ["h", "Tus derechos"],
      ["p", "Puedes ver lo que el servidor guarda para esta TV y eliminarlo en cualquier momento en “Privacidad y mis datos”."],
    ],
  };
})(this);
