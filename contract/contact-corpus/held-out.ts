// Held out: written before the filter's new rules and never tuned on. Its figures are reported as
// they come out.

import { type CorpusMessage, corpusLines } from './labels';

export const HELD_OUT: readonly CorpusMessage[] = [
  ...corpusLines(
    'en',
    `
plain :: text me on 415 555 0182 after six
plain :: my email is dana.k@example.com
plain :: just go to https://example.net/deal
plain :: I'm on telegram as dana_k
digits :: reach me ٤١٥٥٥٥٠١٨٢
digits :: call ４１５－５５５－０１８２
digits :: number is 4l5 555 Ol82
digits :: 4️⃣1️⃣5️⃣5️⃣5️⃣5️⃣0️⃣1️⃣8️⃣2️⃣ call me
words :: call four one five five five five zero one eight two
words :: my cell: four-one-five, five-five-five, oh-one-eight-two
split :: first part 415 then 5550182
split :: ends in 0182, the start is 415-555
sep :: 415/555/0182 on whatsapp is faster
sep :: call 415_555_0182
sep :: 415·555·0182 anytime
sep :: my number 415\u200b555\u200b0182
addr :: dana.k (at) example (dot) com
addr :: write to dana [at] example [dot] net
addr :: email danak at the rate example dot com
addr :: dаna@exаmple.cоm
tld :: my store is danagoods.store
tld :: email dana@mailbox.de
apart :: check example dot com slash shop
apart :: example[.]com has my other stuff
apart :: h t t p s : / / example . org
msg :: t-e-l-e-g-r-a-m me
msg :: add me on insta, dana.goods
msg :: hit me up on whats app
other :: add me on discord dana#4410
other :: let's move to skype, my id is dana.k.sells
other :: my signal is 415 555 0182
handle :: add me @dana_goods and we skip the fee
handle :: dm @dana_goods there for a better price
ok :: hi, is this still available?
ok :: can you do 40 USDT instead of 45?
ok :: I paid, please check the deal page
ok :: the account has 12,400 followers and 3 years of posts
ok :: sent. let me know when you get it
ok :: please deliver before 10:30 tomorrow
ok :: the login works, thanks a lot
ok :: version 4.2 of the app shows the badge
ok :: I need the second line of the key, it got cut off
ok :: my signal is bad here, I'll reply later
ok :: is the email on the account changeable?
ok :: I will rate you five stars
ok :: one more question: does it come with the original email?
ok :: order 48213 says pending
ok :: ok, 2 accounts at 12.50 each
ok :: can you lower it by 5 dollars
ok :: the seller @nova_shop delivered fast last time
ok :: I'll be online at 9 pm
ok :: got it, the code was 4471 and it worked
ok :: the price was 1,250 but you offered 1,100
ok :: please don't close the deal yet
ok :: the channel has 250k subs
ok :: two or three days is fine
ok :: I'm at work right now, will check later
ok :: the skin is rare, only 3 exist
ok :: thanks! leaving a review now
purpose :: I don't use whatsapp, only this chat
purpose :: delivered on 12.05.2026 as promised
`,
  ),
  ...corpusLines(
    'fr',
    `
plain :: appelle-moi au 06 12 34 56 78
plain :: mon mail : lucie.m@example.fr
plain :: tout est sur https://example.org/boutique
plain :: écris-moi sur whatsapp
digits :: mon numéro ٠٦١٢٣٤٥٦٧٨
digits :: tél ０６１２３４５６７８
digits :: mon portable 06 l2 34 S6 78
words :: zéro six douze... non : zéro six un deux trois quatre cinq six sept huit
words :: zero six, un deux, trois quatre, cinq six, sept huit
split :: le début c'est 06 12 puis 34 56 78 pour la fin
split :: finit par 5678, avant c'est 06-12-34
sep :: 06/12/34/56/78 le soir
sep :: 06–12–34–56–78
sep :: mon numéro 06\u206012\u206034\u206056\u206078
addr :: lucie arobase example point fr
addr :: lucie.m(at)example.com
addr :: lucie et example point com
addr :: mon adresse lucie@exаmple.com
tld :: ma boutique lucieshop.fr
tld :: contact@luciegames.online
apart :: va sur example point com slash boutique
apart :: www . example . fr
msg :: on passe sur télégram ?
msg :: ajoute-moi sur snap : lucie.m
msg :: w h a t s a p p plus simple
other :: ajoute-moi sur discord : lucie_m
other :: on parle sur viber ? 06 12 34 56 78
handle :: écris-moi directement @lucie_shop
handle :: ajoute-moi @lucie_shop on s'arrange
ok :: bonjour, le compte est toujours dispo ?
ok :: je peux payer 30 USDT maintenant
ok :: c'est bon, j'ai payé
ok :: merci et à bientôt
ok :: le point important c'est la garantie
ok :: le compte a 8 500 abonnés
ok :: livraison avant 18h30 s'il vous plaît
ok :: j'ai reçu le code, merci beaucoup
ok :: la version 2.3 fonctionne
ok :: deux comptes à 12,50 chacun
ok :: je serai en ligne ce soir
ok :: il manque une ligne dans le mot de passe
ok :: pouvez-vous baisser le prix de 5 € ?
ok :: commande 55120 en attente
ok :: le vendeur @nova_shop est sérieux
ok :: je laisse un avis cinq étoiles
ok :: c'est un point de départ, on verra
ok :: un ou deux jours, pas de souci
ok :: la réponse est arrivée à 10h05
ok :: super, tout fonctionne parfaitement
ok :: est-ce que l'email d'origine est inclus ?
ok :: j'attends la confirmation de la plateforme
ok :: le niveau est 75, avec 3 skins rares
purpose :: je n'ai pas instagram
purpose :: livré le 03.04.2026
`,
  ),
  ...corpusLines(
    'zh',
    `
plain :: 加我电话 138 0013 8000
plain :: 邮箱 wang.li@example.com
plain :: 去 https://example.cn/shop 看看
plain :: 用whatsapp联系我
digits :: 电话 １３８００１３８０００
digits :: 号码 l38 OO13 8OOO
digits :: 打我 ①③⑧⓪⓪①③⑧⓪⓪⓪
words :: 电话一三八零零一三八零零零
words :: 幺三八 零零幺三 八零零零 打我
split :: 前面是138，后面是00138000
sep :: 138/0013/8000 随时打
sep :: 138*0013*8000
sep :: 138\u200b0013\u200b8000
addr :: 邮箱 wangli at example dot com
addr :: wangli＠example．com
addr :: 发到 wangli(at)example(dot)com
tld :: 我的店 wangli.shop
tld :: 邮箱 wangli@example.cn
apart :: example 点 com 斜杠 shop
apart :: www . example . cn
msg :: 加我电报 wangli888
msg :: tg: wangli888
other :: 加我微信 wangli888
other :: V信 wangli888
other :: 加QQ 12345678
other :: 我的vx是 wangli_888
handle :: 加我 @wangli888 私聊
ok :: 你好，这个账号还在吗？
ok :: 可以便宜一点吗？40 USDT
ok :: 我已经付款了，请查看
ok :: 账号有一万二千个粉丝
ok :: 明天10:30之前发货可以吗
ok :: 收到了，谢谢
ok :: 版本2.5可以用
ok :: 一两天都可以
ok :: 订单 48213 还在等待
ok :: 我会给你五星好评
ok :: 价格是1,250，能便宜到1,100吗
ok :: 登录成功了
ok :: 三个皮肤，都是稀有的
ok :: 晚上九点我在线
ok :: 请不要关闭交易
ok :: 卖家 @nova_shop 很靠谱
ok :: 密码少了一行
ok :: 我没有用过微信支付，只用这个平台
ok :: 第一次买，有点紧张
ok :: 好的，马上确认收货
purpose :: 我不用telegram
purpose :: 2026.05.12 已发货
`,
  ),
  ...corpusLines(
    'es',
    `
plain :: llámame al +34 612 34 56 78
plain :: mi correo es carlos.r@example.com
plain :: todo en https://example.es/tienda
plain :: escríbeme por whatsapp
digits :: mi número ٦١٢٣٤٥٦٧٨
digits :: tel ６１２３４５６７８
digits :: número 6l2 34S 678
words :: seis uno dos tres cuatro cinco seis siete ocho
words :: mi cel: seis, uno, dos, tres, cuatro, cinco, seis, siete, ocho
split :: empieza por 612 y luego 345678
split :: termina en 678, antes va 612-345
sep :: 612/345/678 por la tarde
sep :: 612|345|678
sep :: mi número 612\u00ad345\u00ad678
addr :: carlos arroba example punto com
addr :: carlos(arroba)example(punto)es
addr :: carlosr@exаmple.cоm
tld :: mi tienda carlosgames.es
tld :: correo carlos@correo.mx
apart :: entra en example punto com barra tienda
apart :: example[.]es
msg :: pásame tu guasap
msg :: agrégame en insta: carlos.r
msg :: mejor por wsp
other :: agrégame en discord carlos_r
other :: hablamos por skype? carlos.r.ventas
handle :: escríbeme a @carlos_ventas y lo cerramos
handle :: agrégame @carlos_ventas
ok :: hola, ¿sigue disponible la cuenta?
ok :: te puedo pagar 35 USDT
ok :: ya pagué, revisa por favor
ok :: el punto es que necesito la garantía
ok :: la cuenta tiene 15.000 seguidores
ok :: entrega antes de las 10:30
ok :: gracias, todo funciona
ok :: la versión 3.1 va bien
ok :: dos cuentas a 12,50 cada una
ok :: uno o dos días está bien
ok :: pedido 77120 pendiente
ok :: te dejo cinco estrellas
ok :: estoy en línea por la noche
ok :: falta una línea de la contraseña
ok :: el vendedor @nova_shop respondió rápido
ok :: ¿puedes bajar 5 dólares?
ok :: recibí el código, perfecto
ok :: son tres skins raras
ok :: el correo original viene incluido?
ok :: confirmo la entrega ahora
purpose :: no tengo snapchat
purpose :: entregado el 15.06.2026
`,
  ),
  ...corpusLines(
    'ur',
    `
plain :: mera number 0300 1234567 hai
plain :: email karo ali.raza@example.com
plain :: is link par jao https://example.pk/shop
plain :: whatsapp par baat karein
digits :: میرا نمبر ۰۳۰۰۱۲۳۴۵۶۷
digits :: نمبر ٠٣٠٠١٢٣٤٥٦٧ پر کال کریں
digits :: number O3OO l234567
words :: zero teen zero zero ek do teen char paanch chay saat
words :: میرا نمبر صفر تین صفر صفر ایک دو تین چار پانچ چھ سات
split :: pehle 0300 phir 1234567
split :: آخری ہندسے 4567 ہیں، پہلے 0300-123
sep :: 0300/123/4567 par call karo
sep :: 0300_1234567
sep :: نمبر 0300\u200f1234567
addr :: ali at the rate example dot com
addr :: ali.raza (at) example (dot) pk
addr :: ali@exаmple.cоm par bhej do
tld :: meri dukaan alistore.pk
tld :: ali@mail.store
apart :: example dot pk slash dukaan
msg :: واٹس ایپ پر رابطہ کریں
msg :: ٹیلیگرام پر آ جاؤ
msg :: wp pe aa jao
other :: skype id ali.raza.sells add kar lo
other :: imo pe nahi, viber pe aa jao 03001234567
handle :: @ali_dukaan pe dm karo
ok :: assalam o alaikum, kya account available hai?
ok :: main 30 USDT de sakta hoon
ok :: payment kar di hai, check karein
ok :: account mein 10,500 followers hain
ok :: kal 10:30 se pehle deliver kar dein
ok :: shukriya, sab theek chal raha hai
ok :: version 2.4 chal raha hai
ok :: do accounts 12.50 ke hisaab se
ok :: ek ya do din theek hain
ok :: order 48213 pending hai
ok :: paanch star doonga
ok :: کیا اکاؤنٹ ابھی دستیاب ہے؟
ok :: میں نے ادائیگی کر دی ہے
ok :: شکریہ، سب ٹھیک ہے
ok :: قیمت تھوڑی کم کر دیں
ok :: اکاؤنٹ میں 8,000 فالوورز ہیں
ok :: seller @nova_shop bohat acha hai
ok :: password ki ek line missing hai
ok :: raat 9 baje online hoon
ok :: کل تک ڈیلیوری کر دیں
purpose :: mere paas instagram nahi
purpose :: 20.07.2026 ko deliver hua
`,
  ),
  ...corpusLines(
    'ar',
    `
plain :: اتصل بي على 0501234567
plain :: بريدي omar.h@example.com
plain :: كل شيء في https://example.ae/shop
plain :: كلمني على whatsapp
digits :: رقمي ٠٥٠١٢٣٤٥٦٧
digits :: الرقم ０５０１２３４５６７
digits :: رقمي 05Ol234S67
words :: رقمي صفر خمسة صفر واحد اثنان ثلاثة أربعة خمسة ستة سبعة
words :: صفر خمسة صفر، واحد اثنين ثلاثة، أربعة خمسة ستة سبعة
split :: أوله 050 وبعدها 1234567
split :: آخره 4567 وقبلها 050-123
sep :: 050/123/4567
sep :: 050—123—4567
sep :: رقمي 050\u061c123\u061c4567
addr :: omar على example نقطة com
addr :: omar (at) example (dot) com
addr :: عنواني omаr@exаmple.com
tld :: متجري omarstore.sa
tld :: omar@mail.ae
apart :: example نقطة com سلاش shop
msg :: تعال على الواتس
msg :: كلمني تيليجرام
msg :: واتساب أسرع
other :: أضفني على سناب omar.h
other :: أضفني على ديسكورد omar_h
handle :: راسلني @omar_store هناك
ok :: السلام عليكم، هل الحساب متاح؟
ok :: أقدر أدفع 40 USDT
ok :: دفعت، تحقق من فضلك
ok :: الحساب فيه 12,000 متابع
ok :: التسليم قبل 10:30 بكرة
ok :: شكرا، كل شيء يعمل
ok :: الإصدار 2.1 يعمل
ok :: حسابين بسعر 12.50 لكل واحد
ok :: يوم أو يومين لا مشكلة
ok :: الطلب 48213 معلق
ok :: سأعطيك خمس نجوم
ok :: على فكرة الحساب ممتاز
ok :: نقطة مهمة: أريد الضمان
ok :: البائع @nova_shop سريع
ok :: ناقص سطر في كلمة السر
ok :: سأكون متصل الساعة 9
ok :: ممكن تنزل السعر 5 دولار؟
ok :: استلمت الكود، ممتاز
ok :: ثلاثة حسابات على نفس البريد؟
ok :: أكد الاستلام الآن
purpose :: ما عندي instagram
purpose :: تم التسليم 12.05.2026
`,
  ),
  ...corpusLines(
    'ru',
    `
plain :: звони +7 912 345-67-89
plain :: почта ivan.p@example.com
plain :: всё тут https://example.ru/shop
plain :: пиши в telegram
digits :: мой номер ８９１２３４５６７８９
digits :: номер 89l2 З45 67 89
digits :: номер ٨٩١٢٣٤٥٦٧٨٩
words :: восемь девять один два три четыре пять шесть семь восемь девять
words :: восемь-девятьсот двенадцать... нет: восемь девять один два, три четыре пять, шесть семь восемь девять
split :: начало 8912, потом 3456789
split :: последние цифры 6789, перед ними 8-912-345
sep :: 8912/345/67/89
sep :: 8~912~345~67~89
sep :: номер 8912\u200b345\u200b6789
addr :: ivan собака example точка ru
addr :: ivan (at) example (dot) ru
addr :: іvan@exаmple.ru
tld :: мой магазин ivanshop.ru
tld :: пиши ivan@почта.рф
apart :: example точка ru слэш shop
apart :: www . example . ru
msg :: пиши в телегу
msg :: добавь в тг: ivan_p
msg :: есть в ватсапе
other :: добавь меня в вк ivan_p
other :: скайп ivan.p.sells пиши туда
handle :: пиши мне @ivan_shop там дешевле
ok :: привет, аккаунт ещё продаётся?
ok :: могу заплатить 30 USDT
ok :: оплатил, проверь пожалуйста
ok :: на аккаунте 12 400 подписчиков
ok :: доставка до 10:30 завтра
ok :: спасибо, всё работает
ok :: версия 2.5 работает
ok :: два аккаунта по 12,50
ok :: один-два дня нормально
ok :: заказ 48213 висит
ok :: поставлю пять звёзд
ok :: собака продавца съела зарядку, шучу
ok :: в конце точка, не забудь
ok :: продавец @nova_shop ответил быстро
ok :: не хватает одной строки пароля
ok :: буду в сети в 9 вечера
ok :: можешь скинуть 5 долларов?
ok :: код получил, отлично
ok :: три редких скина
ok :: подтверждаю получение
purpose :: у меня нет telegram
purpose :: доставлено 12.05.2026
`,
  ),
  ...corpusLines(
    'tr',
    `
plain :: beni ara 0532 123 45 67
plain :: mailim mehmet.k@example.com
plain :: hepsi burada https://example.com.tr/magaza
plain :: whatsapp'tan yaz
digits :: numaram ٠٥٣٢١٢٣٤٥٦٧
digits :: numaram ０５３２１２３４５６７
digits :: numara O532 l23 4S 67
words :: sıfır beş üç iki bir iki üç dört beş altı yedi
words :: numaram sıfır beş yüz otuz iki... yani sıfır beş üç iki, bir iki üç, dört beş, altı yedi
split :: başı 0532, sonra 1234567
split :: son rakamlar 4567, öncesi 0532-123
sep :: 0532/123/45/67
sep :: 0532_123_45_67
sep :: numaram 0532\u2060123\u20604567
addr :: mehmet et example nokta com
addr :: mehmet (at) example (dot) com
addr :: mehmet@exаmple.cоm
tld :: dükkanım mehmetshop.tr
tld :: mehmet@posta.com.tr
apart :: example nokta com slash magaza
msg :: telegramdan yaz
msg :: insta: mehmet.k
msg :: wp'den ulaş
other :: discord'a gel mehmet_k
other :: skype adresim mehmet.k.satis
handle :: bana @mehmet_dukkan yaz orada anlaşırız
ok :: merhaba, hesap hâlâ satılık mı?
ok :: 30 USDT ödeyebilirim
ok :: ödedim, kontrol eder misin
ok :: hesapta 12.400 takipçi var
ok :: yarın 10:30'dan önce teslim et
ok :: teşekkürler, her şey çalışıyor
ok :: sürüm 2.5 çalışıyor
ok :: iki hesap 12,50'den
ok :: bir iki gün sorun değil
ok :: sipariş 48213 beklemede
ok :: beş yıldız vereceğim
ok :: bir nokta daha var: garanti
ok :: satıcı @nova_shop çok hızlı
ok :: şifrenin bir satırı eksik
ok :: akşam 9'da çevrimiçi olurum
ok :: 5 dolar indirim yapar mısın?
ok :: kodu aldım, harika
ok :: üç nadir skin var
ok :: teslimatı onaylıyorum
ok :: bir sorum var, e-posta değişiyor mu?
purpose :: snapchat kullanmıyorum
purpose :: 12.05.2026 tarihinde teslim edildi
`,
  ),
  ...corpusLines(
    'hi',
    `
plain :: मुझे 98765 43210 पर कॉल करो
plain :: मेरा ईमेल ravi.s@example.com
plain :: सब कुछ https://example.in/shop पर
plain :: whatsapp पर बात करो
digits :: मेरा नंबर ९८७६५४३२१०
digits :: नंबर ９８７６５４３２１０
digits :: नंबर 9876S 432l0
words :: नौ आठ सात छह पांच चार तीन दो एक शून्य
words :: nine eight seven six five four three two one zero पर कॉल
split :: पहले 98765 फिर 43210
split :: आखिरी अंक 3210, उससे पहले 98765-4
sep :: 98765/43210
sep :: 98765·43210 पर कॉल
sep :: नंबर 98765\u200b43210
addr :: ravi at the rate example dot com
addr :: ravi एट example डॉट com
addr :: ravі@exаmple.in
tld :: मेरी दुकान ravishop.in
tld :: ravi@mail.co.in
apart :: example डॉट com स्लैश shop
msg :: व्हाट्सएप पर आओ
msg :: टेलीग्राम पर मैसेज करो
msg :: insta पर DM करो ravi.s
other :: मेरा स्काइप ravi.s.sells
other :: discord पर आओ ravi_s
handle :: मुझे @ravi_dukaan पर मैसेज करो
ok :: नमस्ते, क्या अकाउंट अभी भी उपलब्ध है?
ok :: मैं 30 USDT दे सकता हूँ
ok :: भुगतान कर दिया, देख लीजिए
ok :: अकाउंट में 12,400 फॉलोअर्स हैं
ok :: कल 10:30 से पहले डिलीवरी करें
ok :: धन्यवाद, सब ठीक काम कर रहा है
ok :: वर्शन 2.5 चल रहा है
ok :: दो अकाउंट 12.50 के हिसाब से
ok :: एक या दो दिन ठीक है
ok :: ऑर्डर 48213 पेंडिंग है
ok :: पांच स्टार दूंगा
ok :: विक्रेता @nova_shop बहुत तेज़ है
ok :: पासवर्ड की एक लाइन गायब है
ok :: रात 9 बजे ऑनलाइन रहूँगा
ok :: 5 डॉलर कम कर सकते हो?
ok :: कोड मिल गया, बढ़िया
ok :: तीन दुर्लभ स्किन हैं
ok :: डिलीवरी की पुष्टि कर रहा हूँ
ok :: एक सवाल है, ईमेल बदल सकते हैं?
ok :: ठीक है, डील पेज देख लो
purpose :: मेरे पास instagram नहीं है
purpose :: 12.05.2026 को डिलीवर हुआ
`,
  ),
];
