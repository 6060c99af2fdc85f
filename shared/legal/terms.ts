/** The partner terms and conditions, in English and Hindi. Content supplied with the app. */
import type { LegalDocumentContent } from './types';

/**
 * The fee clause is the only one marked onboardingOnly and has to stay last. The dashboard filter
 * removes it from index 8 and leaves indexes 0 to 7, so clauses 1 to 8 keep the same position in
 * both copies; placed earlier, it would shift every clause after it, and the test that compares
 * the first eight headings would fail. A new clause for both copies therefore goes before it, and
 * the expected counts of nine and eight change too. Tests require paragraphs or items in each
 * language but do not look at notes, so the warning under the vehicle clause must be kept in step
 * by hand.
 */
export const RIDER_TERMS: LegalDocumentContent = {
  kind: 'terms',
  title: 'TERMS AND CONDITIONS FOR RIDER & DRIVER PARTNERS',
  subtitle: 'Vandrel Partner Agreement',
  lastUpdated: 'October 2026',
  tagWord: 'Clause',
  intro: {
    en: {
      paragraphs: [
        'This agreement is made between you, the Driver Partner (an independent operator of a 2-wheeler, 3-wheeler or 4-wheeler goods vehicle), and Vandrel (the "Company"). By logging in to the Vandrel Partner App and accepting trips, you agree to be bound by these terms.',
      ],
    },
    hi: {
      paragraphs: [
        'यह अनुबंध आप, ड्राइवर पार्टनर (2-पहिया, 3-पहिया या 4-पहिया मालवाहक वाहन के स्वतंत्र संचालक), और Vandrel ("कंपनी") के बीच है। Vandrel पार्टनर ऐप में लॉग इन करके और ट्रिप स्वीकार करके आप इन शर्तों से बंधे होने के लिए सहमत होते हैं।',
      ],
    },
  },
  sections: [
    {
      heading: 'Independent Contractor Relationship',
      en: {
        paragraphs: [
          'You work as an independent contractor and not as an employee, agent or worker of the Company. You choose when to go online and which trips to accept. Nothing in this agreement creates an employment relationship, and no salary, provident fund or employee benefit is owed to you.',
        ],
      },
      hi: {
        paragraphs: [
          'आप एक स्वतंत्र ठेकेदार के रूप में काम करते हैं, कंपनी के कर्मचारी, एजेंट या श्रमिक के रूप में नहीं। ऑनलाइन कब होना है और कौन सी ट्रिप लेनी है, यह आप तय करते हैं। इस अनुबंध से कोई रोजगार संबंध नहीं बनता और आपको कोई वेतन, भविष्य निधि या कर्मचारी लाभ देय नहीं है।',
        ],
      },
    },
    {
      heading: 'Vehicle Documents & Traffic Rules',
      en: {
        items: [
          {
            lead: 'Valid documents:',
            text: 'you must hold a valid driving licence, registration certificate, insurance and pollution certificate for your vehicle at all times.',
          },
          {
            lead: 'Traffic rules:',
            text: 'you must obey the Motor Vehicles Act and all local traffic rules, wear a helmet or seat belt and never drive under the influence.',
          },
          { lead: 'Fines:', text: 'every challan, fine or penalty issued while you drive is your own liability.' },
        ],
        note: 'Warning: driving with expired or fake documents leads to immediate and permanent suspension of your account.',
      },
      hi: {
        items: [
          {
            lead: 'वैध दस्तावेज़:',
            text: 'आपके पास हर समय वैध ड्राइविंग लाइसेंस, पंजीकरण प्रमाणपत्र, बीमा और प्रदूषण प्रमाणपत्र होना चाहिए।',
          },
          {
            lead: 'यातायात नियम:',
            text: 'आपको मोटर वाहन अधिनियम और सभी स्थानीय यातायात नियमों का पालन करना होगा, हेलमेट या सीट बेल्ट पहननी होगी और नशे में वाहन नहीं चलाना होगा।',
          },
          { lead: 'जुर्माना:', text: 'वाहन चलाते समय जारी हर चालान, जुर्माना या दंड आपकी अपनी जिम्मेदारी है।' },
        ],
        note: 'चेतावनी: समाप्त या नकली दस्तावेज़ों के साथ वाहन चलाने पर आपका खाता तुरंत और स्थायी रूप से निलंबित कर दिया जाएगा।',
      },
    },
    {
      heading: 'Road Accidents & Liability',
      accent: 'red',
      medical: true,
      en: {
        paragraphs: [
          'You drive at your own risk. In a road accident you are responsible for any injury, death or damage caused to yourself, to other people or to property. The Company is only a technology platform and is not liable towards you or any third party for accidents during a trip.',
        ],
      },
      hi: {
        paragraphs: [
          'आप अपने जोखिम पर वाहन चलाते हैं। सड़क दुर्घटना में स्वयं को, अन्य लोगों को या संपत्ति को हुई किसी भी चोट, मृत्यु या नुकसान के लिए आप जिम्मेदार हैं। कंपनी केवल एक तकनीकी प्लेटफ़ॉर्म है और ट्रिप के दौरान दुर्घटनाओं के लिए आपके या किसी तीसरे पक्ष के प्रति उत्तरदायी नहीं है।',
        ],
      },
    },
    {
      heading: 'Custody of Consignments, Theft & Illegal Goods',
      accent: 'orange',
      en: {
        items: [
          {
            lead: 'Custody:',
            text: 'from pickup to delivery the consignment is in your custody; loss, theft or damage in that time is recovered from you.',
          },
          {
            lead: 'Illegal goods:',
            text: 'you must refuse any parcel that you suspect holds drugs, weapons, explosives or other banned goods and report it to support at once.',
          },
        ],
      },
      hi: {
        items: [
          {
            lead: 'अभिरक्षा:',
            text: 'पिकअप से डिलीवरी तक सामान आपकी अभिरक्षा में रहता है; इस दौरान हुई हानि, चोरी या नुकसान की वसूली आपसे की जाएगी।',
          },
          {
            lead: 'अवैध सामान:',
            text: 'जिस पार्सल में ड्रग्स, हथियार, विस्फोटक या अन्य प्रतिबंधित सामान होने का संदेह हो, उसे लेने से मना करें और तुरंत सपोर्ट को सूचित करें।',
          },
        ],
      },
    },
    {
      heading: 'Code of Conduct & Customer Privacy',
      en: {
        paragraphs: [
          "Treat every customer with courtesy. Harassment, abuse, demanding extra money or sharing a customer's phone number, address or other details with anyone is forbidden. Use customer contact details only to complete the trip.",
        ],
      },
      hi: {
        paragraphs: [
          'हर ग्राहक के साथ शिष्टता से व्यवहार करें। उत्पीड़न, दुर्व्यवहार, अतिरिक्त पैसे की मांग या ग्राहक का फ़ोन नंबर, पता या अन्य विवरण किसी के साथ साझा करना मना है। ग्राहक के संपर्क विवरण का उपयोग केवल ट्रिप पूरी करने के लिए करें।',
        ],
      },
    },
    {
      heading: 'Commission, Cash Settlement & Anti-Fraud',
      en: {
        items: [
          {
            lead: 'Commission:',
            text: 'platform charges and duty-pass fees are shown in the app before you accept them.',
          },
          {
            lead: 'Cash:',
            text: 'cash collected from customers for the Company must be settled within the time shown in the app.',
          },
          {
            lead: 'Fraud:',
            text: 'fake trips, GPS spoofing or misuse of offers lead to withholding of dues and suspension.',
          },
        ],
      },
      hi: {
        items: [
          { lead: 'कमीशन:', text: 'प्लेटफ़ॉर्म शुल्क और ड्यूटी-पास शुल्क स्वीकार करने से पहले ऐप में दिखाए जाते हैं।' },
          { lead: 'नकद:', text: 'कंपनी के लिए ग्राहकों से लिया गया नकद ऐप में दिखाए गए समय के भीतर जमा करना होगा।' },
          { lead: 'धोखाधड़ी:', text: 'नकली ट्रिप, GPS स्पूफ़िंग या ऑफ़र के दुरुपयोग पर भुगतान रोका जाएगा और खाता निलंबित होगा।' },
        ],
      },
    },
    {
      heading: 'Account Suspension & Termination',
      en: {
        paragraphs: [
          'The Company may suspend or close your account without notice for a breach of these terms, repeated customer complaints, false documents or unlawful conduct. You may stop using the app and ask for your account to be closed at any time.',
        ],
      },
      hi: {
        paragraphs: [
          'इन शर्तों के उल्लंघन, बार-बार ग्राहक शिकायतों, झूठे दस्तावेज़ों या गैरकानूनी आचरण पर कंपनी बिना सूचना के आपका खाता निलंबित या बंद कर सकती है। आप किसी भी समय ऐप का उपयोग बंद कर सकते हैं और अपना खाता बंद करने का अनुरोध कर सकते हैं।',
        ],
      },
    },
    {
      heading: 'Indemnity, Governing Law & Jurisdiction',
      accent: 'indigo',
      en: {
        paragraphs: [
          "You will indemnify the Company against all claims, losses and costs arising from your acts or omissions. This agreement is governed by the laws of India, and the courts of the Company's registered city have exclusive jurisdiction.",
        ],
      },
      hi: {
        paragraphs: [
          'आपके कार्यों या चूक से उत्पन्न सभी दावों, हानियों और लागतों के विरुद्ध आप कंपनी की क्षतिपूर्ति करेंगे। यह अनुबंध भारत के कानूनों द्वारा शासित है और कंपनी के पंजीकृत शहर की अदालतों को विशेष क्षेत्राधिकार है।',
        ],
      },
    },
    {
      heading: 'Fees Are Not Refundable',
      accent: 'red',
      onboardingOnly: true,
      en: {
        paragraphs: [
          'The one-time registration fee and every duty-pass fee are not refundable, including when your KYC is rejected, your account is suspended or you stop using the app.',
        ],
      },
      hi: {
        paragraphs: [
          'एक बार का पंजीकरण शुल्क और हर ड्यूटी-पास शुल्क वापस नहीं किया जाएगा, भले ही आपका KYC अस्वीकार हो जाए, आपका खाता निलंबित हो जाए या आप ऐप का उपयोग बंद कर दें।',
        ],
      },
    },
  ],
};
