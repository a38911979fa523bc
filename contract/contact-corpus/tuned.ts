// The part of the corpus the filter's rules were tuned on.

import { type CorpusMessage, corpusLines } from './labels';

export const TUNED: readonly CorpusMessage[] = [
  ...corpusLines(
    'en',
    `
ok :: the file is backup.zip, 40 MB
ok :: I put the steps in readme.md
ok :: run install.sh after unzipping
ok :: ok.thanks, will check
ok :: got it.see you later
ok :: I'm on it, give me 10 minutes
ok :: is the account on line 2 of your list the one with 5k?
ok :: snap decision, I'll take both
ok :: can I pay in two parts, 20 now and 25 later?
ok :: 3 accounts, 12 skins and 1 rare pet
ok :: last time it took 2 days, then it arrived
ok :: the first one costs 150, the last one 180
ok :: the key has 25 characters
ok :: I added the invoice as an attachment
ok :: do you deliver on weekends?
ok :: what time zone are you in?
ok :: login at 8, delivery by 9
plain :: my number is +1 415 555 0147
plain :: mail me at sam.ortiz@example.com
plain :: see www.example.com for more
plain :: whatsapp me
plain :: sam.shop.io has the bundle
digits :: my number ۴۱۵۵۵۵۰۱۴۷
digits :: text ४१५५५५०१४७
digits :: ｃａｌｌ ４１５ ５５５ ０１４７
digits :: 𝟒𝟏𝟓𝟓𝟓𝟓𝟎𝟏𝟒𝟕 is my cell
digits :: ⑷⑴⑸ ⑸⑸⑸ ⓪⑴⑷⑺
digits :: call 4I5 5S5 O147
digits :: 41S-SS5-Ol47
words :: four one five, five five five, zero one four seven
words :: call four one five five five five oh one four seven
words :: it's four-one-five five-five-five zero-one-four-seven
split :: 415 then 5550147
split :: last digits 0147, before that 415-555
split :: area code 415, rest is 555 0147
sep :: 415/555/0147
sep :: 415_555_0147
sep :: 415,555,0147
sep :: 415–555–0147
sep :: 415—555—0147
sep :: 415|555|0147
sep :: 415~555~0147
sep :: 415*555*0147
sep :: 415\u2060555\u20600147
sep :: 415\u00ad555\u00ad0147
addr :: sam (at) example (dot) com
addr :: sam[at]example[dot]com
addr :: sam{at}example{dot}com
addr :: sam at-sign example dot com
addr :: sam at the rate gmail dot com
addr :: sаm@exаmple.cоm
addr :: ｓａｍ＠ｅｘａｍｐｌｅ．ｃｏｍ
addr :: write sam dot ortiz at example dot com
tld :: my site is samgoods.store
tld :: shop at samgoods.shop
tld :: mail sam@example.de
tld :: find me on samdeals.online
apart :: example dot com slash shop
apart :: example[.]com
apart :: h t t p s : / / example.com
apart :: www . example . com
apart :: example (dot) net / shop
msg :: t-e-l-e-g-r-a-m
msg :: w h a t s a p p me
msg :: add me on IG: sam.sells
msg :: my insta is sam.sells
msg :: ping me on tg @sam_sells
msg :: whats app is easier
msg :: msg me on wa
msg :: my snap: samsells
other :: add me on discord sam#2231
other :: skype: sam.ortiz.deals
other :: hit me up on viber 415 555 0147
other :: my line id is samsells
other :: signal: +1 415 555 0147
other :: add me on wechat sam_sells
other :: find me on vk sam_sells
handle :: add me @fast_seller
handle :: dm @seller there
handle :: message @sam_deals instead, cheaper
ok :: hello, I'm interested in the account
ok :: what's the lowest you can do?
ok :: paid 25 USDT, please confirm
ok :: it has 12,400 followers and good engagement
ok :: can you send the login details after payment?
ok :: thanks. see you tomorrow
ok :: delivery at 10:30 is fine
ok :: I'll check it at home tonight
ok :: the account was created in 2019
ok :: is the original email included?
ok :: my internet signal is weak today
ok :: please read the second line of the description
ok :: the level is 80 and it has 3 rare items
ok :: I got it, everything works, thank you!
ok :: one question: can I change the password?
ok :: I will leave five stars
ok :: ratio is 1.5 to 2.0
ok :: the price is 1,250.00 with the bonus
ok :: I'll do 45, final offer
ok :: version 2.5.1 works fine
ok :: oh ok, no problem
ok :: two accounts at 12.50 each
ok :: I'm at the office, back in an hour
ok :: we agreed on 40 earlier
ok :: thanks @nova for the fast delivery
ok :: the code is in the second email, line 3
ok :: it's a snap to set up, just log in
ok :: sent you the screenshot as an attachment
ok :: any discount for 3 accounts?
ok :: ok, I'll wait for the seller
purpose :: no instagram please, just this chat
purpose :: listed on 05.06.2026
purpose :: order 1234567890
`,
  ),
  ...corpusLines(
    'fr',
    `
ok :: je suis sur place et j'attends
ok :: le fichier s'appelle sauvegarde.zip
ok :: merci et à plus
ok :: c'est un bon point, je prends
ok :: toi et moi on s'est mis d'accord sur 40
ok :: sur le site il y a 3 avis
ok :: je paie 20 puis 25 à la livraison
ok :: ça marche.merci
plain :: mon numéro : +33 6 98 76 54 32
plain :: écris à paul.b@example.com
plain :: regarde sur www.example.fr
plain :: ajoute-moi sur telegram
digits :: mon numéro ۰۶۹۸۷۶۵۴۳۲
digits :: ０６ ９８ ７６ ５４ ３２
digits :: tel O6 98 76 S4 32
words :: zéro six quatre-vingt... bon : zéro six neuf huit sept six cinq quatre trois deux
words :: zero-six-neuf-huit-sept-six-cinq-quatre-trois-deux
split :: 06 98 puis 76 54 32
split :: ça finit par 5432, le début 06 98 76
sep :: 06/98/76/54/32
sep :: 06_98_76_54_32
sep :: 06·98·76·54·32
sep :: 06\u200b98\u200b76\u200b54\u200b32
addr :: paul arobase example point com
addr :: paul [at] example [dot] fr
addr :: paul et example point fr
addr :: paul.b@exаmple.fr
tld :: ma boutique paulgames.store
tld :: paul@example.be
apart :: example point fr slash boutique
apart :: example[.]fr
msg :: on passe sur télégramme ?
msg :: mon insta : paul.b
msg :: t.e.l.e.g.r.a.m
other :: ajoute-moi sur discord paul_b
other :: mon skype : paul.b.ventes
other :: on continue sur signal ? +33 6 98 76 54 32
handle :: écris-moi @paul_shop
handle :: contacte @paul_shop là-bas
ok :: salut, le compte est encore disponible ?
ok :: je paie 25 USDT tout de suite
ok :: merci et bonne journée
ok :: je regarde et je reviens vers toi
ok :: le point faible c'est le mot de passe
ok :: le compte a 12 400 abonnés
ok :: livraison à 10h30 ça marche
ok :: j'ai tout reçu, merci
ok :: version 2.5.1 installée
ok :: trois comptes à 11,50 chacun, ça vous va ?
ok :: la deuxième ligne de la description
ok :: le signal est faible ici
ok :: un ou deux jours max
ok :: c'est mon point de vue
ok :: je mets cinq étoiles
ok :: c'est le prix final : 45
ok :: merci @nova pour la rapidité
ok :: le code est dans le deuxième mail
ok :: la commande 48213 est payée
ok :: est-ce que je peux changer l'email ?
ok :: je suis au bureau, je reviens dans une heure
ok :: le niveau est 80
ok :: et voilà, c'est fait
purpose :: pas de whatsapp svp
purpose :: mis en vente le 05.06.2026
`,
  ),
  ...corpusLines(
    'zh',
    `
ok :: 我在线，稍等
ok :: 你先发一个，然后我付款
ok :: 一共三个号，每个十五
ok :: 文件名是 backup.zip
ok :: 我点了确认收货
ok :: 第一次付了20，后面再付25
plain :: 我的手机 +86 139 1234 5678
plain :: 邮箱是 zhang.wei@example.com
plain :: 看 www.example.com
plain :: 加我telegram
digits :: 电话 ①③⑨①②③④⑤⑥⑦⑧
digits :: 手机 １３９１２３４５６７８
digits :: 号码 l39 l234 S678
words :: 手机一三九一二三四五六七八
words :: 幺三九 幺二三四 五六七八
words :: 一 三 九 一 二 三 四 五 六 七 八
split :: 前三位139，后面12345678
split :: 最后四位5678，前面是139-1234
sep :: 139/1234/5678
sep :: 139_1234_5678
sep :: 139\u200b1234\u200b5678
addr :: zhangwei (at) example (dot) com
addr :: zhangwei[at]example[dot]com
addr :: 发邮件到 zhangwei at example dot com
tld :: 我的店 zhangwei.store
tld :: 邮箱 zhangwei@example.cn
apart :: example 点 com
apart :: example[.]cn
msg :: 加我纸飞机 zhangwei
msg :: 电报 zhangwei
other :: 加我微信 zhangwei_88
other :: 微信号 zhangwei88
other :: 加V信 zhangwei88
other :: 我的QQ 87654321
other :: 加vx zhangwei88
handle :: 加我 @zhangwei88
ok :: 你好，请问还有货吗？
ok :: 能不能便宜点？30 USDT
ok :: 付款了，请发货
ok :: 账号有12,400个粉丝
ok :: 10:30前发可以吗
ok :: 谢谢，一切正常
ok :: 版本2.5.1没问题
ok :: 两个账号各12.50
ok :: 一两天没关系
ok :: 订单48213已经付款
ok :: 给你五星好评
ok :: 我在上班，一小时后回来
ok :: 第二行的说明看不懂
ok :: 等级80，有三个稀有道具
ok :: 最低多少钱？
ok :: 可以换邮箱吗？
ok :: 收到了，一切都好
ok :: 最后确认一下价格
ok :: 我的信号不好，晚点回复
ok :: 微信支付不了，只能用USDT
purpose :: 不要用whatsapp
purpose :: 2026.06.05 上架
`,
  ),
  ...corpusLines(
    'es',
    `
ok :: el punto es que necesito la cuenta hoy
ok :: estoy en línea, dime
ok :: te pago 20 y luego 25
ok :: el archivo es copia.zip
ok :: gracias.nos vemos
ok :: en el sitio hay 3 reseñas
ok :: por favor, un punto más: la garantía
plain :: mi número es +34 655 12 34 56
plain :: escríbeme a ana.g@example.com
plain :: mira www.example.es
plain :: hablamos por telegram
digits :: número ٦٥٥١٢٣٤٥٦
digits :: tel ６５５ １２ ３４ ５６
digits :: llama al 6SS l2 34 S6
words :: seis cinco cinco uno dos tres cuatro cinco seis
words :: seis-cinco-cinco-uno-dos-tres-cuatro-cinco-seis
split :: primero 655 y luego 123456
split :: los últimos 456, antes 655-123
sep :: 655/12/34/56
sep :: 655_12_34_56
sep :: 655–123–456
sep :: 655\u200b123\u200b456
addr :: ana arroba example punto com
addr :: ana (arroba) example (punto) com
addr :: ana [at] example [dot] es
addr :: аna@exаmple.es
tld :: mi tienda anagames.shop
tld :: ana@correo.es
apart :: example punto com barra tienda
apart :: www . example . es
msg :: pásame tu wasap
msg :: mejor por guasap
msg :: mi ig es ana.g
other :: agrégame en discord ana_g
other :: mi skype es ana.g.ventas
other :: por signal mejor: +34 655 12 34 56
handle :: escríbeme a @ana_ventas
handle :: agrégame @ana_ventas y lo hablamos
ok :: hola, me interesa la cuenta
ok :: ¿cuál es tu mejor precio?
ok :: pagué 25 USDT, confirma por favor
ok :: tiene 12.400 seguidores
ok :: entrega a las 10:30 está bien
ok :: gracias, funciona todo
ok :: la versión 2.5.1 va perfecta
ok :: tres cuentas a 11,50 cada una
ok :: el punto débil es la contraseña
ok :: estoy en el trabajo, vuelvo en una hora
ok :: la segunda línea de la descripción
ok :: la señal es mala aquí
ok :: uno o dos días
ok :: cinco estrellas para ti
ok :: gracias @nova por la entrega
ok :: el código está en el segundo correo
ok :: pedido 48213 pagado
ok :: ¿puedo cambiar el correo?
ok :: nivel 80 con tres objetos raros
ok :: es mi última oferta: 45
ok :: hasta luego
purpose :: nada de whatsapp, solo aquí
purpose :: publicado el 05.06.2026
`,
  ),
  ...corpusLines(
    'ur',
    `
ok :: pehle 20 doonga phir 25
ok :: main online hoon, batao
ok :: file ka naam backup.zip hai
ok :: پہلے 20 پھر 25 دوں گا
ok :: ek aur baat, warranty kitni hai?
plain :: mera number +92 321 7654321
plain :: email bilal.k@example.com
plain :: www.example.pk dekho
plain :: telegram pe aao
digits :: نمبر ۰۳۲۱۷۶۵۴۳۲۱
digits :: number ٠٣٢١٧٦٥٤٣٢١
digits :: number O32l 76S432l
words :: sifar teen do ek saat chay paanch char teen do ek
words :: صفر تین دو ایک سات چھ پانچ چار تین دو ایک
split :: pehle 0321 phir 7654321
split :: آخری 4321، پہلے 0321-765
sep :: 0321/765/4321
sep :: 0321_765_4321
sep :: 0321\u200f765\u200f4321
addr :: bilal at the rate gmail dot com
addr :: bilal (at) example (dot) com
addr :: bilаl@exаmple.pk
tld :: meri shop bilalstore.pk
tld :: bilal@mail.online
apart :: example dot pk slash shop
msg :: واٹس ایپ کریں
msg :: ٹیلی گرام پر آؤ
msg :: whats app pe baat karo
msg :: wa pe msg karo
other :: skype pe aao bilal.k.deals
other :: discord pe add karo bilal_k
handle :: @bilal_dukaan pe message karo
ok :: kya account abhi available hai?
ok :: 25 USDT bhej diye, confirm karein
ok :: account mein 12,400 followers hain
ok :: 10:30 tak deliver kar dein
ok :: shukriya, sab kaam kar raha hai
ok :: version 2.5.1 theek hai
ok :: do accounts 12.50 har ek
ok :: ek do din lag jayenge
ok :: main office mein hoon, ek ghante mein aata hoon
ok :: description ki doosri line samajh nahi aayi
ok :: signal kamzor hai yahan
ok :: paanch star de doonga
ok :: کیا قیمت کم ہو سکتی ہے؟
ok :: میں نے 25 USDT بھیج دیے
ok :: اکاؤنٹ میں 12,400 فالوورز ہیں
ok :: شکریہ، سب ٹھیک کام کر رہا ہے
ok :: دو دن میں ڈیلیوری کر دیں
ok :: کوڈ دوسری ای میل میں ہے
ok :: order 48213 ki payment ho gayi
ok :: thanks @nova jaldi delivery ke liye
ok :: level 80 hai aur teen rare items
purpose :: whatsapp nahi, yahin baat karein
purpose :: 05.06.2026 ko list kiya
`,
  ),
  ...corpusLines(
    'ar',
    `
ok :: على الموقع ثلاث تقييمات
ok :: أدفع 20 ثم 25 بعد التسليم
ok :: أنا متصل الآن
ok :: الملف اسمه backup.zip
ok :: نقطة أخيرة: الضمان
ok :: على راحتك
plain :: رقمي +971 50 765 4321
plain :: راسلني على sara.a@example.com
plain :: شوف www.example.com
plain :: تواصل معي telegram
digits :: رقمي ٠٥٠٧٦٥٤٣٢١
digits :: رقمي ۰۵۰۷۶۵۴۳۲۱
digits :: الرقم O5O 76S 432l
words :: صفر خمسة صفر سبعة ستة خمسة أربعة ثلاثة اثنان واحد
words :: رقمي صفر خمسه صفر سبعه سته خمسه اربعه ثلاثه اثنين واحد
split :: أوله 050 وبعده 7654321
split :: آخر الأرقام 4321 وقبلها 050-765
sep :: 050/765/4321
sep :: 050_765_4321
sep :: 050\u061c765\u061c4321
sep :: 050\u200f765\u200f4321
addr :: sara على example نقطة com
addr :: sara (at) example (dot) com
addr :: sаra@exаmple.cоm
tld :: متجري saragoods.store
tld :: sara@mail.sa
apart :: example نقطة com
msg :: كلمني واتساب
msg :: تعال عالواتس
msg :: تيليجرام أفضل
msg :: ضيفني انستا sara.a
other :: أضفني على سكايب sara.a.deals
other :: ديسكورد: sara_a
handle :: كلمني @sara_store هناك
ok :: مرحبا، هل الحساب متوفر؟
ok :: دفعت 25 USDT، أكد من فضلك
ok :: الحساب فيه 12,400 متابع
ok :: التسليم الساعة 10:30 مناسب
ok :: شكرا جزيلا، كل شيء تمام
ok :: الإصدار 2.5.1 ممتاز
ok :: حسابين كل واحد 12.50
ok :: على كل حال شكرا لك
ok :: أنا في العمل، أرجع بعد ساعة
ok :: السطر الثاني في الوصف غير واضح
ok :: الإشارة ضعيفة عندي
ok :: يوم أو يومين
ok :: خمس نجوم لك
ok :: شكرا @nova على السرعة
ok :: الكود في البريد الثاني
ok :: الطلب 48213 مدفوع
ok :: هل أقدر أغير البريد؟
ok :: المستوى 80 مع ثلاثة عناصر نادرة
ok :: هذا آخر عرض: 45
ok :: اعتمد على الموقع فقط
purpose :: لا واتساب، هنا فقط
purpose :: نشر في 05.06.2026
`,
  ),
  ...corpusLines(
    'ru',
    `
ok :: я в сети, пиши тут
ok :: сначала 20, потом 25
ok :: на сайте три отзыва
ok :: файл называется backup.zip
ok :: в общем, договорились
ok :: точка, больше не торгуюсь
ok :: на связи
plain :: мой номер +7 903 765 43 21
plain :: пиши на olga.s@example.com
plain :: смотри www.example.ru
plain :: пиши в whatsapp
digits :: номер ８９０３７６５４３２１
digits :: номер ٨٩٠٣٧٦٥٤٣٢١
digits :: номер 89O3 76S 43 2l
words :: восемь девять ноль три семь шесть пять четыре три два один
words :: восемь-девять-ноль-три, семь-шесть-пять, четыре-три, два-один
split :: начало 8903, потом 7654321
split :: последние цифры 4321, до этого 8-903-765
sep :: 8903/765/43/21
sep :: 8_903_765_43_21
sep :: 8903\u2060765\u20604321
addr :: olga собака example точка ru
addr :: olga (at) example (dot) ru
addr :: оlga@exаmple.ru
tld :: мой магазин olgashop.ru
tld :: olga@почта.рф
apart :: example точка ru слеш shop
apart :: example[.]ru
msg :: давай в телеграме
msg :: пиши в тг: olga_s
msg :: есть вотсап?
msg :: мой инстаграм olga.s
other :: добавь в вк olga_s
other :: скайп: olga.s.deals
other :: в дискорд пиши olga_s
handle :: пиши @olga_shop там договоримся
ok :: здравствуйте, аккаунт ещё доступен?
ok :: оплатил 25 USDT, подтвердите
ok :: 12 400 подписчиков на аккаунте
ok :: доставка в 10:30 подходит
ok :: спасибо, всё отлично работает
ok :: версия 2.5.1 отлично
ok :: три аккаунта по 11,50
ok :: я на работе, вернусь через час
ok :: вторая строка описания непонятна
ok :: связь плохая, отвечу позже
ok :: один-два дня
ok :: оставлю отзыв на пять звёзд
ok :: спасибо @nova за скорость
ok :: код во втором письме
ok :: заказ 48213 оплачен
ok :: можно сменить почту?
ok :: уровень 80, три редких предмета
ok :: последнее предложение: 45
ok :: точка в конце — это опечатка
purpose :: без instagram, только тут
purpose :: выставлено 05.06.2026
`,
  ),
  ...corpusLines(
    'tr',
    `
ok :: bir iki üç gün içinde
ok :: önce 20 sonra 25 öderim
ok :: çevrimiçiyim, yaz
ok :: dosya adı yedek.zip
ok :: bir nokta daha: garanti süresi
ok :: siteye bir yorum yazdım
plain :: numaram +90 532 765 43 21
plain :: mail at: ayse.d@example.com
plain :: www.example.com.tr bak
plain :: telegram'dan yaz
digits :: numaram ٠٥٣٢٧٦٥٤٣٢١
digits :: numaram ０５３２ ７６５ ４３ ２１
digits :: numara O532 76S 43 2l
words :: sıfır beş üç iki yedi altı beş dört üç iki bir
words :: sıfır-beş-üç-iki yedi-altı-beş dört-üç iki-bir
split :: önce 0532, sonra 7654321
split :: son dört hane 4321, öncesi 0532-765
sep :: 0532/765/43/21
sep :: 0532_765_43_21
sep :: 0532\u200b765\u200b4321
addr :: ayse et example nokta com
addr :: ayse (at) example (dot) com
addr :: аyse@exаmple.com
tld :: mağazam aysegoods.store
tld :: ayse@posta.tr
apart :: example nokta com slash urunler
apart :: example[.]com.tr
msg :: whatsapptan yaz
msg :: instagramdan ulaş
msg :: insta: ayse.d
msg :: wp: 0532 765 43 21
other :: discord: ayse_d
other :: skype'tan ekle ayse.d.satis
handle :: @ayse_dukkan yaz orada konuşalım
ok :: merhaba, hesap hâlâ duruyor mu?
ok :: 25 USDT ödedim, onaylar mısın
ok :: hesabın 9.800 takipçisi var
ok :: 10:30'da teslim uygun
ok :: çok teşekkürler, sorunsuz çalışıyor
ok :: sürüm 2.5.1 sorunsuz
ok :: üç hesap 11,50'den
ok :: işteyim, bir saate dönerim
ok :: açıklamanın ikinci satırı anlaşılmıyor
ok :: sinyal zayıf, sonra yazarım
ok :: bir iki gün sürer
ok :: beş yıldız veririm
ok :: teşekkürler @nova hızlı teslimat için
ok :: kod ikinci e-postada
ok :: sipariş 48213 ödendi
ok :: e-postayı değiştirebilir miyim?
ok :: seviye 80, üç nadir eşya
ok :: son teklifim 45
ok :: bir nokta kaldı, şifre
purpose :: whatsapp yok, burada konuşalım
purpose :: 05.06.2026 tarihinde listelendi
`,
  ),
  ...corpusLines(
    'hi',
    `
ok :: पहले 20 फिर 25 दूंगा
ok :: मैं ऑनलाइन हूँ
ok :: फ़ाइल का नाम backup.zip है
ok :: साइट पर तीन रिव्यू हैं
ok :: एक बात और, वारंटी कितनी है?
plain :: मेरा नंबर +91 98123 45678
plain :: ईमेल करो amit.v@example.com
plain :: www.example.in देखो
plain :: telegram पर आओ
digits :: नंबर ९८१२३४५६७८
digits :: नंबर ９８１２３４５６７８
digits :: नंबर 98l23 4S678
words :: नौ आठ एक दो तीन चार पांच छह सात आठ
words :: nau aath ek do teen char paanch chhe saat aath
split :: पहले 98123 फिर 45678
split :: आखिरी अंक 5678, उससे पहले 98123-4
sep :: 98123/45678
sep :: 98123_45678
sep :: 98123\u200b45678
addr :: amit at the rate gmail dot com
addr :: amit (at) example (dot) com
addr :: amіt@exаmple.in
tld :: मेरी दुकान amitstore.in
tld :: amit@mail.co.in
apart :: example डॉट com
apart :: example[.]in
msg :: व्हाट्सऐप पर बात करो
msg :: टेलिग्राम पर आ जाओ
msg :: whats app करो
msg :: इंस्टा पर amit.v
other :: स्काइप पर आओ amit.v.deals
other :: discord पर amit_v
handle :: @amit_dukaan पर मैसेज करो
ok :: क्या यह अकाउंट अभी उपलब्ध है?
ok :: 25 USDT भेज दिए, कन्फर्म करें
ok :: इस अकाउंट में 9,800 फॉलोअर्स हैं
ok :: 10:30 तक डिलीवरी ठीक है
ok :: धन्यवाद, सब काम कर रहा है
ok :: वर्शन 2.5.1 बढ़िया है
ok :: दो अकाउंट 12.50 प्रति
ok :: मैं ऑफिस में हूँ, एक घंटे में आता हूँ
ok :: विवरण की दूसरी लाइन समझ नहीं आई
ok :: सिग्नल कमजोर है
ok :: एक दो दिन लगेंगे
ok :: पांच स्टार की रेटिंग दूंगा
ok :: धन्यवाद @nova जल्दी डिलीवरी के लिए
ok :: कोड दूसरे ईमेल में है
ok :: ऑर्डर 48213 का भुगतान हो गया
ok :: क्या ईमेल बदल सकते हैं?
ok :: लेवल 80, तीन दुर्लभ आइटम
ok :: आखिरी ऑफर 45
ok :: ठीक है, इंतज़ार करता हूँ
purpose :: whatsapp नहीं, यहीं बात करें
purpose :: 05.06.2026 को लिस्ट किया
`,
  ),
];
