/**
 * Writes the privacy policy shipped with the app, one page per interface
 * language, to public/legal/<code>/privacy.html. Run with
 * `npx tsx scripts/make-privacy-pages.ts` after changing a text here.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

interface Policy {
  title: string;
  paragraphs: string[];
}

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

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

function page(code: string, policy: Policy): string {
  const body = policy.paragraphs.map((p) => `    <p>${escapeHtml(p)}</p>`).join("\n");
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

const root = resolve(import.meta.dirname, "..", "public", "legal");
for (const [code, policy] of Object.entries(POLICIES)) {
  const dir = join(root, code);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "privacy.html"), page(code, policy));
}
console.log(`Wrote ${Object.keys(POLICIES).length} privacy pages to ${root}`);
