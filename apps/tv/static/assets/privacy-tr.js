// Privacy notice, Turkish. One call: publishes the notice under its language code.
(function (g) {
  // The texts hold letters outside ASCII, such as "ğ", "ş" and "ı", written directly and not as
  // escapes, so the script has to be saved and served as UTF-8 to read correctly. The function
  // wrapper adds no global name of its own; what stays behind is the `tr` entry in the registry.
  (g.__taviroPrivacy = g.__taviroPrivacy || {}).tr = {
    t: "Gizlilik Politikası",
    v: "0.5",
    d: "2027-01-01",
    r: [
      ["h", "Biz kimiz"],
      ["p", "Taviro, TV’ler için bir medya oynatıcıdır. Hiçbir kanal veya içerik içermez: listelerinizi kendiniz eklersiniz."],
      ["h", "Uygulamanın gönderdikleri"],
      ["p", "Android TV’lerde uygulama kendi hizmet sunucusuyla iletişim kurar. Bu TV’nin karma işleminden geçmiş bir kodunu, TV modelini ve uygulama sürümünü gönderir."],
      ["l", "Listelerinizi, şifrelerinizi veya ne izlediğinizi asla göndermez."],
      ["l", "Sunucu, son bağlantının saatini ve kabul ettiğiniz metinlerin sürümünü saklar."],
      ["h", "Siteden gönderilen listeler"],
      ["p", "Liste almayı açtığınızda, bu TV’nin koduna gönderilen listeler mühürlü olarak gelir. Onları yalnızca bu TV açabilir; onayınız olmadan hiçbir şey eklenmez."],
      ["h", "Haklarınız"],
      ["p", "Sunucunun bu TV için sakladıklarını Gizlilik ve verilerim bölümünde istediğiniz zaman görebilir ve silebilirsiniz."],
    ],
  };
})(this);
