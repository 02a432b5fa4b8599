/**
 * Writes the privacy policy shipped with the app, one page per interface
 * language, to public/legal/<code>/privacy.html, and the one of a build that
 * plays against a game server to public/legal/server/<code>/privacy.html. Run with
 * `npx tsx scripts/make-privacy-pages.ts` after changing a text here.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { SERVER_BUILD_FOLDER } from "../src/ui/settings/privacyAddress";

/**
 * One language's page before it becomes HTML. Both fields hold plain text, not markup: page()
 * escapes them, so a tag or an entity typed into a text would show up literally on the page.
 * withServer() builds a second object of this shape for the server variant, so page() needs no
 * knowledge of which variant it renders.
 */
interface Policy {
  /**
   * Used twice by page(): after "Blinkwell – " in the browser tab's title, and alone as the page's
   * heading. withServer() passes it on unchanged, so the two variants of a language differ only in
   * their paragraphs.
   */
  title: string;
  /**
   * The order carries meaning. withServer() swaps out the first entry and keeps the last one at
   * the end, so the opening statement has to stay first and the advice on deleting data has to
   * stay last. Everything in between appears in both variants and must therefore be true with and
   * without a game server.
   */
  paragraphs: string[];
}

/**
 * Keyed by language code, and the key does three jobs: it is the folder name under public/legal,
 * the lang attribute of the page, and the key by which the matching server texts are looked up in
 * WITH_SERVER. Adding a language here therefore needs an entry there too. Each language has four
 * paragraphs in the same order: what is kept and sent in general, what is stored, reminders, and
 * deletion. Nothing compares the translations with each other, so a change of meaning in one has
 * to be carried into the others by hand.
 */
const POLICIES: Record<string, Policy> = {
  en: {
    title: "Privacy Policy",
    paragraphs: [
      "Blinkwell keeps everything it knows on your device. It has no accounts, no advertising, no analytics and no servers of its own, and it sends nothing about you anywhere.",
      "What it keeps, in your browser's storage for this app: your settings (sound, language, speed modifier, reminder days and time), your high scores, finished games and achievements. Scores and progress are encrypted with a key that never leaves the device.",
      "Reminders are notifications your device shows; they are only scheduled if you turn them on and allow notifications, and you can turn them off in Settings at any time.",
      "To delete everything, clear this site's data in your browser or uninstall the app.",
    ],
  },
  de: {
    title: "Datenschutzerklärung",
    paragraphs: [
      "Blinkwell behält alles, was es weiß, auf deinem Gerät. Es gibt keine Konten, keine Werbung, keine Analyse und keine eigenen Server, und es sendet nichts über dich irgendwohin.",
      "Was gespeichert wird, im Speicher deines Browsers für diese App: deine Einstellungen (Ton, Sprache, Tempo-Modifikator, Tage und Uhrzeit der Erinnerungen), deine Bestwerte, beendete Spiele und Erfolge. Punkte und Fortschritt werden mit einem Schlüssel verschlüsselt, der das Gerät nie verlässt.",
      "Erinnerungen sind Benachrichtigungen, die dein Gerät anzeigt; sie werden nur geplant, wenn du sie einschaltest und Benachrichtigungen erlaubst, und du kannst sie jederzeit in den Einstellungen ausschalten.",
      "Um alles zu löschen, lösche die Websitedaten dieser Seite in deinem Browser oder deinstalliere die App.",
    ],
  },
  es: {
    title: "Política de privacidad",
    paragraphs: [
      "Blinkwell guarda todo lo que sabe en tu dispositivo. No tiene cuentas, ni publicidad, ni analíticas, ni servidores propios, y no envía nada sobre ti a ningún sitio.",
      "Lo que guarda, en el almacenamiento de tu navegador para esta app: tus ajustes (sonido, idioma, modificador de velocidad, días y hora de los recordatorios), tus mejores puntuaciones, partidas terminadas y logros. Las puntuaciones y el progreso se cifran con una clave que nunca sale del dispositivo.",
      "Los recordatorios son notificaciones que muestra tu dispositivo; solo se programan si los activas y permites las notificaciones, y puedes desactivarlos en Ajustes cuando quieras.",
      "Para borrarlo todo, elimina los datos de este sitio en tu navegador o desinstala la app.",
    ],
  },
  fr: {
    title: "Politique de confidentialité",
    paragraphs: [
      "Blinkwell garde tout ce qu'il sait sur votre appareil. Il n'a ni comptes, ni publicité, ni statistiques d'usage, ni serveurs à lui, et il n'envoie rien vous concernant nulle part.",
      "Ce qu'il conserve, dans le stockage de votre navigateur pour cette application : vos réglages (son, langue, modificateur de vitesse, jours et heure des rappels), vos meilleurs scores, vos parties terminées et vos succès. Les scores et la progression sont chiffrés avec une clé qui ne quitte jamais l'appareil.",
      "Les rappels sont des notifications affichées par votre appareil ; ils ne sont programmés que si vous les activez et autorisez les notifications, et vous pouvez les désactiver à tout moment dans les Paramètres.",
      "Pour tout effacer, supprimez les données de ce site dans votre navigateur ou désinstallez l'application.",
    ],
  },
  it: {
    title: "Informativa sulla privacy",
    paragraphs: [
      "Blinkwell conserva tutto ciò che sa sul tuo dispositivo. Non ha account, pubblicità, statistiche d'uso né server propri, e non invia nulla su di te da nessuna parte.",
      "Cosa conserva, nella memoria del browser per questa app: le tue impostazioni (suono, lingua, modificatore di velocità, giorni e ora dei promemoria), i tuoi record, le partite finite e gli obiettivi. Punteggi e progressi sono cifrati con una chiave che non lascia mai il dispositivo.",
      "I promemoria sono notifiche mostrate dal tuo dispositivo; vengono programmati solo se li attivi e consenti le notifiche, e puoi disattivarli in qualsiasi momento nelle Impostazioni.",
      "Per cancellare tutto, elimina i dati di questo sito nel browser o disinstalla l'app.",
    ],
  },
  ja: {
    title: "プライバシーポリシー",
    paragraphs: [
      "Blinkwell が扱う情報はすべてお使いの端末の中だけに保存されます。アカウント、広告、利用状況の分析、独自のサーバーはなく、あなたに関する情報をどこにも送信しません。",
      "このアプリがブラウザーの保存領域に保存するもの：設定（サウンド、言語、スピード修飾、リマインダーの曜日と時刻）、ハイスコア、終了したゲーム、実績。スコアと進行状況は、端末の外に出ることのない鍵で暗号化されます。",
      "リマインダーは端末が表示する通知です。オンにして通知を許可した場合にのみ予定され、設定からいつでもオフにできます。",
      "すべて削除するには、ブラウザーでこのサイトのデータを消去するか、アプリをアンインストールしてください。",
    ],
  },
  ko: {
    title: "개인정보처리방침",
    paragraphs: [
      "Blinkwell은 알고 있는 모든 것을 기기 안에만 보관합니다. 계정, 광고, 사용 분석, 자체 서버가 없으며 사용자에 관한 어떤 정보도 어디로도 보내지 않습니다.",
      "이 앱이 브라우저 저장소에 보관하는 것: 설정(소리, 언어, 속도 수정자, 알림 요일과 시간), 최고 점수, 끝낸 게임, 업적. 점수와 진행 상황은 기기를 떠나지 않는 키로 암호화됩니다.",
      "알림은 기기가 표시하는 알림입니다. 알림을 켜고 허용한 경우에만 예약되며 언제든지 설정에서 끌 수 있습니다.",
      "모두 삭제하려면 브라우저에서 이 사이트의 데이터를 지우거나 앱을 제거하세요.",
    ],
  },
  nl: {
    title: "Privacybeleid",
    paragraphs: [
      "Blinkwell bewaart alles wat het weet op je apparaat. Er zijn geen accounts, geen advertenties, geen analyses en geen eigen servers, en het stuurt niets over jou ergens heen.",
      "Wat het bewaart, in de opslag van je browser voor deze app: je instellingen (geluid, taal, snelheidsmodifier, dagen en tijd van herinneringen), je topscores, voltooide spellen en prestaties. Scores en voortgang worden versleuteld met een sleutel die het apparaat nooit verlaat.",
      "Herinneringen zijn meldingen die je apparaat toont; ze worden alleen ingepland als je ze aanzet en meldingen toestaat, en je kunt ze altijd uitzetten in Instellingen.",
      "Om alles te wissen, verwijder je de sitegegevens van deze site in je browser of verwijder je de app.",
    ],
  },
  sv: {
    title: "Integritetspolicy",
    paragraphs: [
      "Blinkwell behåller allt det vet på din enhet. Det finns inga konton, ingen reklam, ingen analys och inga egna servrar, och inget om dig skickas någonstans.",
      "Det som sparas, i webbläsarens lagring för den här appen: dina inställningar (ljud, språk, hastighetsmodifierare, dagar och tid för påminnelser), dina rekord, avslutade spel och prestationer. Poäng och framsteg krypteras med en nyckel som aldrig lämnar enheten.",
      "Påminnelser är aviseringar som din enhet visar; de schemaläggs bara om du slår på dem och tillåter aviseringar, och du kan när som helst stänga av dem i Inställningar.",
      "För att radera allt, rensa webbplatsdata för den här sidan i webbläsaren eller avinstallera appen.",
    ],
  },
  tr: {
    title: "Gizlilik Politikası",
    paragraphs: [
      "Blinkwell bildiği her şeyi cihazınızda tutar. Hesap, reklam, kullanım analizi veya kendi sunucusu yoktur ve sizinle ilgili hiçbir şeyi hiçbir yere göndermez.",
      "Bu uygulama için tarayıcınızın depolama alanında tuttukları: ayarlarınız (ses, dil, hız değiştirici, hatırlatıcı günleri ve saati), en yüksek skorlarınız, biten oyunlar ve başarımlar. Skorlar ve ilerleme, cihazdan hiç çıkmayan bir anahtarla şifrelenir.",
      "Hatırlatıcılar cihazınızın gösterdiği bildirimlerdir; yalnızca siz açarsanız ve bildirimlere izin verirseniz planlanır, Ayarlar'dan istediğiniz zaman kapatabilirsiniz.",
      "Her şeyi silmek için tarayıcınızda bu sitenin verilerini temizleyin veya uygulamayı kaldırın.",
    ],
  },
  uk: {
    title: "Політика конфіденційності",
    paragraphs: [
      "Blinkwell зберігає все, що знає, лише на вашому пристрої. Немає облікових записів, реклами, аналітики чи власних серверів, і нічого про вас нікуди не надсилається.",
      "Що зберігається у сховищі браузера для цього застосунку: ваші налаштування (звук, мова, модифікатор швидкості, дні та час нагадувань), рекорди, завершені ігри та досягнення. Рахунки й поступ зашифровано ключем, який ніколи не залишає пристрій.",
      "Нагадування — це сповіщення, які показує ваш пристрій; вони плануються, лише якщо ви їх увімкнете й дозволите сповіщення, і ви можете будь-коли вимкнути їх у Налаштуваннях.",
      "Щоб видалити все, очистьте дані цього сайту в браузері або видаліть застосунок.",
    ],
  },
};

/**
 * A build that plays against a game server says so: its first paragraph
 * replaces the one above, and the server's paragraph comes before the last.
 */
const WITH_SERVER: Record<string, { first: string; server: string }> = {
  en: {
    first:
      "Blinkwell keeps your settings and progress on your device. It has no accounts, no advertising and no analytics. This version also shows shared leaderboards from a game server, and sends that server only what they need, as described below.",
    server:
      "The game server: the first time the app reaches it, your device registers with a random player id and a key that signs its requests (the secret part of the key never leaves the device), and the server gives you a made-up player name. After that it receives your best score on each leaderboard and your achievements, with their dates, and shows your player name, best scores and ranks to other players. It receives nothing else about you, but like every server it sees the network address a request comes from. What the server keeps is not deleted with the app; ask the operator of the server to delete it.",
  },
  de: {
    first:
      "Blinkwell behält deine Einstellungen und deinen Fortschritt auf deinem Gerät. Es gibt keine Konten, keine Werbung und keine Analyse. Diese Version zeigt außerdem gemeinsame Bestenlisten eines Spielservers und sendet diesem Server nur, was dafür nötig ist, wie unten beschrieben.",
    server:
      "Der Spielserver: Wenn die App ihn zum ersten Mal erreicht, meldet sich dein Gerät mit einer zufälligen Spieler-ID und einem Schlüssel an, der seine Anfragen signiert (der geheime Teil des Schlüssels verlässt das Gerät nie), und der Server gibt dir einen ausgedachten Spielernamen. Danach erhält er deinen Bestwert in jeder Bestenliste und deine Erfolge mit ihrem Datum und zeigt anderen Spielern deinen Spielernamen, deine Bestwerte und Ränge. Sonst erhält er nichts über dich, sieht aber wie jeder Server die Netzwerkadresse, von der eine Anfrage kommt. Was der Server speichert, wird nicht mit der App gelöscht; bitte den Betreiber des Servers, es zu löschen.",
  },
  es: {
    first:
      "Blinkwell guarda tus ajustes y tu progreso en tu dispositivo. No tiene cuentas, ni publicidad, ni analíticas. Esta versión también muestra clasificaciones compartidas de un servidor de juego, y solo le envía lo que estas necesitan, como se describe a continuación.",
    server:
      "El servidor de juego: la primera vez que la app lo alcanza, tu dispositivo se registra con un identificador de jugador aleatorio y una clave que firma sus peticiones (la parte secreta de la clave nunca sale del dispositivo), y el servidor te da un nombre de jugador inventado. Después recibe tu mejor puntuación en cada clasificación y tus logros, con sus fechas, y muestra a otros jugadores tu nombre de jugador, tus mejores puntuaciones y tus puestos. No recibe nada más sobre ti, pero, como todo servidor, ve la dirección de red de la que llega cada petición. Lo que guarda el servidor no se borra con la app; pide a quien gestiona el servidor que lo borre.",
  },
  fr: {
    first:
      "Blinkwell garde vos réglages et votre progression sur votre appareil. Il n'a ni comptes, ni publicité, ni statistiques d'usage. Cette version affiche aussi des classements partagés d'un serveur de jeu, et ne lui envoie que ce dont ils ont besoin, comme décrit ci-dessous.",
    server:
      "Le serveur de jeu : la première fois que l'application le joint, votre appareil s'enregistre avec un identifiant de joueur aléatoire et une clé qui signe ses requêtes (la partie secrète de la clé ne quitte jamais l'appareil), et le serveur vous attribue un nom de joueur inventé. Il reçoit ensuite votre meilleur score dans chaque classement et vos succès, avec leurs dates, et montre aux autres joueurs votre nom de joueur, vos meilleurs scores et vos rangs. Il ne reçoit rien d'autre vous concernant, mais, comme tout serveur, il voit l'adresse réseau d'où vient chaque requête. Ce que le serveur conserve n'est pas effacé avec l'application ; demandez à l'exploitant du serveur de l'effacer.",
  },
  it: {
    first:
      "Blinkwell conserva le tue impostazioni e i tuoi progressi sul tuo dispositivo. Non ha account, pubblicità né statistiche d'uso. Questa versione mostra anche classifiche condivise di un server di gioco, e gli invia solo ciò che serve a queste, come descritto qui sotto.",
    server:
      "Il server di gioco: la prima volta che l'app lo raggiunge, il tuo dispositivo si registra con un ID giocatore casuale e una chiave che firma le sue richieste (la parte segreta della chiave non lascia mai il dispositivo), e il server ti assegna un nome di giocatore inventato. In seguito riceve il tuo record in ogni classifica e i tuoi obiettivi, con le loro date, e mostra agli altri giocatori il tuo nome di giocatore, i tuoi record e le tue posizioni. Non riceve nient'altro su di te, ma, come ogni server, vede l'indirizzo di rete da cui arriva ogni richiesta. Ciò che il server conserva non viene cancellato con l'app; chiedi al gestore del server di cancellarlo.",
  },
  ja: {
    first:
      "Blinkwell は設定と進行状況をお使いの端末に保存します。アカウント、広告、利用状況の分析はありません。このバージョンはゲームサーバーの共有ランキングも表示し、そのために必要な情報だけをサーバーに送信します（下記参照）。",
    server:
      "ゲームサーバーについて：アプリが初めてサーバーに接続したとき、端末はランダムなプレイヤーIDと、リクエストに署名する鍵を登録します（鍵の秘密の部分は端末の外に出ません）。サーバーはあなたに架空のプレイヤー名を付けます。その後、サーバーは各ランキングでのあなたのハイスコアと実績をその日付とともに受け取り、あなたのプレイヤー名、ハイスコア、順位を他のプレイヤーに表示します。それ以外にあなたに関する情報は受け取りませんが、すべてのサーバーと同じく、リクエスト元のネットワークアドレスは見えます。サーバーに保存された情報はアプリを削除しても消えません。削除するには、サーバーの運営者に依頼してください。",
  },
  ko: {
    first:
      "Blinkwell은 설정과 진행 상황을 기기에 보관합니다. 계정, 광고, 사용 분석이 없습니다. 이 버전은 게임 서버의 공유 순위표도 보여 주며, 아래에 설명한 대로 순위표에 필요한 정보만 서버로 보냅니다.",
    server:
      "게임 서버: 앱이 처음 서버에 연결되면 기기는 무작위 플레이어 ID와 요청에 서명하는 키로 등록하며(키의 비밀 부분은 기기를 떠나지 않습니다), 서버는 지어낸 플레이어 이름을 정해 줍니다. 그 후 서버는 각 순위표의 최고 점수와 업적을 날짜와 함께 받고, 다른 플레이어에게 플레이어 이름, 최고 점수, 순위를 보여 줍니다. 그 밖에 사용자에 관한 정보는 받지 않지만, 모든 서버처럼 요청이 오는 네트워크 주소는 볼 수 있습니다. 서버에 보관된 정보는 앱과 함께 삭제되지 않으므로, 삭제하려면 서버 운영자에게 요청하세요.",
  },
  nl: {
    first:
      "Blinkwell bewaart je instellingen en voortgang op je apparaat. Er zijn geen accounts, geen advertenties en geen analyses. Deze versie toont ook gedeelde ranglijsten van een spelserver, en stuurt die server alleen wat daarvoor nodig is, zoals hieronder beschreven.",
    server:
      "De spelserver: de eerste keer dat de app hem bereikt, registreert je apparaat zich met een willekeurige speler-id en een sleutel die zijn verzoeken ondertekent (het geheime deel van de sleutel verlaat het apparaat nooit), en de server geeft je een verzonnen spelersnaam. Daarna ontvangt hij je beste score op elke ranglijst en je prestaties, met hun datum, en toont hij andere spelers je spelersnaam, beste scores en plaatsen. Verder ontvangt hij niets over jou, maar zoals elke server ziet hij het netwerkadres waar een verzoek vandaan komt. Wat de server bewaart, wordt niet met de app verwijderd; vraag de beheerder van de server om het te verwijderen.",
  },
  sv: {
    first:
      "Blinkwell sparar dina inställningar och framsteg på din enhet. Det finns inga konton, ingen reklam och ingen analys. Den här versionen visar också gemensamma topplistor från en spelserver och skickar bara det som behövs för dem till servern, enligt nedan.",
    server:
      "Spelservern: första gången appen når den registrerar sig din enhet med ett slumpmässigt spelar-id och en nyckel som signerar dess förfrågningar (nyckelns hemliga del lämnar aldrig enheten), och servern ger dig ett påhittat spelarnamn. Därefter tar den emot ditt bästa resultat på varje topplista och dina prestationer, med datum, och visar ditt spelarnamn, dina bästa resultat och placeringar för andra spelare. Den tar inte emot något annat om dig, men som alla servrar ser den nätverksadressen som en förfrågan kommer från. Det servern sparar raderas inte med appen; be serverns operatör att radera det.",
  },
  tr: {
    first:
      "Blinkwell ayarlarınızı ve ilerlemenizi cihazınızda tutar. Hesap, reklam veya kullanım analizi yoktur. Bu sürüm ayrıca bir oyun sunucusunun ortak skor tablolarını gösterir ve bu sunucuya yalnızca bunlar için gerekeni gönderir; ayrıntılar aşağıdadır.",
    server:
      "Oyun sunucusu: uygulama sunucuya ilk kez ulaştığında cihazınız rastgele bir oyuncu kimliği ve isteklerini imzalayan bir anahtarla kaydolur (anahtarın gizli kısmı cihazdan hiç çıkmaz) ve sunucu size uydurma bir oyuncu adı verir. Ardından her skor tablosundaki en yüksek skorunuzu ve başarımlarınızı tarihleriyle birlikte alır ve oyuncu adınızı, en yüksek skorlarınızı ve sıralamalarınızı diğer oyunculara gösterir. Sizinle ilgili başka bir şey almaz, ancak her sunucu gibi isteğin geldiği ağ adresini görür. Sunucunun sakladıkları uygulamayla birlikte silinmez; silinmesi için sunucunun işletmecisine başvurun.",
  },
  uk: {
    first:
      "Blinkwell зберігає ваші налаштування й поступ на вашому пристрої. Немає облікових записів, реклами чи аналітики. Ця версія також показує спільні таблиці рекордів з ігрового сервера й надсилає йому лише те, що для них потрібно, як описано нижче.",
    server:
      "Ігровий сервер: коли застосунок уперше до нього звертається, ваш пристрій реєструється з випадковим ідентифікатором гравця та ключем, що підписує його запити (секретна частина ключа ніколи не залишає пристрій), а сервер дає вам вигадане ім'я гравця. Після цього він отримує ваш найкращий результат у кожній таблиці рекордів і ваші досягнення з їхніми датами та показує іншим гравцям ваше ім'я гравця, найкращі результати й місця. Нічого іншого про вас він не отримує, але, як і кожен сервер, бачить мережеву адресу, з якої надходить запит. Те, що зберігає сервер, не видаляється разом із застосунком; попросіть оператора сервера це видалити.",
  },
};

/** The paragraphs of a build with a game server. */
function withServer(policy: Policy, texts: { first: string; server: string }): Policy {
  // Skips the first paragraph and gathers the others into a new array. That copy matters: the pop
  // below shortens only the copy, while policy.paragraphs keeps its full length. The caller still
  // has to render the plain page from the same policy object after this function has run, so
  // taking the last entry from the original array would drop the deletion paragraph from that
  // page.
  const [, ...rest] = policy.paragraphs;
  // Takes the closing paragraph out of the copy so that the server's text can go in front of it.
  // The cast tells the compiler that there is one, which holds as long as a policy has at least
  // two paragraphs. With a single paragraph the copy would be empty and pop would give undefined,
  // which would only surface later, when escapeHtml calls replace on it.
  const last = rest.pop() as string;
  // For a policy of four paragraphs, 1 to 4, the copy holds 2, 3 and 4, and after the pop 2 and 3.
  // The result is then five long: the server build's opening, 2, 3, the server paragraph, 4. The
  // new opening has to replace paragraph 1 rather than join it, because paragraph 1 says that
  // nothing is sent anywhere, which is not so in a build that talks to a game server.
  return { title: policy.title, paragraphs: [texts.first, ...rest, texts.server, last] };
}

/**
 * The ampersand has to be replaced first. In the other order "<" would become "&lt;" and then
 * "&amp;lt;", and the reader would see the entity instead of the sign. As it stands, "a < b & c"
 * becomes "a &lt; b &amp; c". Quotes are left alone, which is fine between tags, where the results
 * are placed, but this function would not do for text put inside an attribute value.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/**
 * Returns the whole document as a string and touches no files, so the loop at the end decides
 * where it goes. The code is written into the lang attribute without escaping, which relies on it
 * being one of the simple keys of POLICIES. The lang value tells browsers and screen readers which
 * language the text is in, and for Japanese it can also affect which glyph shapes are chosen.
 */
function page(code: string, policy: Policy): string {
  // Each paragraph is escaped on its own and only then wrapped in its tags; escaping the joined
  // string instead would turn the p tags themselves into visible text. The four leading spaces
  // belong to the output, matching the indentation of the heading in the template, and that is why
  // the template inserts the body at the very start of a line.
  const body = policy.paragraphs.map((p) => `    <p>${escapeHtml(p)}</p>`).join("\n");
  // Everything from here to the closing backtick is output, including line breaks and indentation,
  // so reformatting the template changes every generated page. The page carries its own styles and
  // refers to no script, stylesheet, font or image, so it displays from the one file alone. The
  // charset declaration has to agree with the encoding used for writing, or the accented,
  // Cyrillic, Japanese and Korean texts would be garbled.
  return `<!doctype html>
<html lang="${code}">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Blinkwell – ${escapeHtml(policy.title)}</title>
    <style>
      body { margin: 0 auto; max-width: 40rem; padding: 1.5rem; background: #121212; color: #fff;
        font: 16px/1.5 system-ui, sans-serif; }
      h1 { font-size: 1.5rem; font-weight: 500; }
      p { color: rgba(255, 255, 255, 0.87); }
    </style>
  </head>
  <body>
    <h1>${escapeHtml(policy.title)}</h1>
${body}
  </body>
</html>
`;
}

/**
 * Resolved from the folder of this script rather than from the working directory, so the pages
 * land in the same place wherever the command is started.
 */
const root = resolve(import.meta.dirname, "..", "public", "legal");
// POLICIES alone decides which languages are written; a code that appears only in WITH_SERVER
// produces no page. The languages are handled one after the other in the order they are listed,
// and both variants of one are finished before the next begins.
for (const [code, policy] of Object.entries(POLICIES)) {
  // The Record type accepts any string as a key, so the compiler cannot tell that a language is
  // absent from the second table. The lookup has to be checked at run time.
  const server = WITH_SERVER[code];
  // Stops the run instead of leaving out the server page or filling in another language's text.
  // The check comes before this language's files are written, but the languages ahead of it in the
  // table have been written by then. After adding the missing text, run the script again from the
  // start, which rewrites those pages with the same content.
  if (server === undefined) throw new Error(`No game-server text in ${code}`);
  // Pairs each output folder with the policy that belongs in it. For "en" these are
  // public/legal/en with the policy as it stands, and the en folder below SERVER_BUILD_FOLDER with
  // the server variant. That folder name is imported from the app's source, so a change there
  // moves the pages on the next run. Both pairs are built before the body runs for the first time,
  // so withServer() has finished before the plain page is rendered. The const assertion keeps each
  // pair a tuple; otherwise dir and text would both be typed as string or Policy.
  for (const [dir, text] of [
    [join(root, code), policy],
    [join(root, SERVER_BUILD_FOLDER, code), withServer(policy, server)],
  ] as const) {
    // The recursive option creates the missing parents as well, such as the legal folder on a
    // first run, and makes the call succeed quietly when the folder is there already, so the
    // script can be run again and again. Nothing is removed, however: after a language is dropped
    // from POLICIES or the server folder is renamed, the old pages stay until someone deletes
    // them.
    mkdirSync(dir, { recursive: true });
    // Replaces an existing page completely, so edits made by hand in the generated HTML are lost
    // on the next run; change the texts or the template here instead. Node writes strings as UTF-8
    // unless told otherwise, which is what the page's charset declaration promises.
    writeFileSync(join(dir, "privacy.html"), page(code, text));
  }
}
// Counts two pages for each language, the plain one and the server one: the 11 languages above
// give 22. The number is worked out from the table rather than tallied while writing, but the
// writes are synchronous and a failure throws, so this line is reached only after all of them have
// gone through.
console.log(`Wrote ${2 * Object.keys(POLICIES).length} privacy pages to ${root}`);
