import path from 'node:path';

import { listYearString } from '../../src/custom_text_and_lsit';
import { hashPasswordSync as hashPassword } from '../../trusted/password';
import { Timestamp, type DocData, type RealtimeValue } from '../../src/services/cloud/values';
import { onlineCenter } from '../../src/shared/centers';
import { isWebAddress } from '../../src/shared/web_address';
import { mediaFiles, type MediaFile } from './media_files';

export interface DemoDoc {
  path: string[];
  data: DocData;
}

export interface DemoRealtime {
  path: string[];
  value: RealtimeValue;
}

export interface DemoContent {
  docs: DemoDoc[];
  realtime: DemoRealtime[];
}

export interface DemoOptions {
  /** Where the server is reached, e.g. http://127.0.0.1:8080; media sit under `${baseUrl}/media/`. */
  baseUrl: string;
  /** The physical centres of the deployment, in the order of the app's centre list. */
  centers: readonly string[];
}

export const demoMediaDir = path.join(__dirname, 'media');

export { onlineCenter };

/** Known to the README: every demo account signs in with it. */
export const demoPassword = 'demo1234';

export const demoStudents = {
  online: '01000000001',
  center: '01000000002',
  blocked: '01000000009',
} as const;

type CenterSet = 'all' | 'onlineFirst' | 'onlineSecond';

interface McqQuestion {
  type: 'MCQ';
  question: string;
  options: string[];
  degree: number;
  image?: MediaFile;
  note?: string;
}

interface StQuestion {
  type: 'ST';
  question: string;
  options: string[];
  degree: number;
  image?: MediaFile;
  note?: string;
}

type Question = McqQuestion | StQuestion;

interface Exam {
  title: string;
  date: string;
  timer: number | 'null';
  seeAnswer: boolean;
  centers: CenterSet;
  questions: Question[];
}

interface Message {
  title: string;
  message: (baseUrl: string) => string;
  image?: MediaFile;
  centers: CenterSet;
}

interface YearContent {
  code: string;
  exams: Exam[];
  bank: Question[];
  videos: { title: string; date: string; file: MediaFile; questionTimers: number[]; centers: CenterSet }[];
  handouts: { title: string; date: string; file: MediaFile; centers: CenterSet }[];
  messages: Message[];
  lectures: { title: string; date: string }[];
}

const yearOne: YearContent = {
  code: 'y1',
  exams: [
    {
      title: 'اختبار قصير: القياس الفيزيائي',
      date: '2026-10-04',
      timer: 10,
      seeAnswer: true,
      centers: 'all',
      questions: [
        {
          type: 'MCQ',
          question: 'وحدة قياس الطول في النظام الدولي للوحدات هي',
          options: ['المتر', 'السنتيمتر', 'الكيلومتر', 'البوصة'],
          degree: 1,
          note: 'المتر هو الوحدة الأساسية للطول، والسنتيمتر والكيلومتر من أجزائه ومضاعفاته.',
        },
        {
          type: 'MCQ',
          question: 'من الرسم البياني المقابل (المسافة والزمن) تكون حركة الجسم',
          options: ['بسرعة منتظمة', 'بعجلة تزايدية', 'بعجلة تناقصية', 'الجسم ساكن'],
          degree: 2,
          image: mediaFiles.motionGraph,
        },
        {
          type: 'ST',
          question: 'اختر كميتين متجهتين',
          options: ['الإزاحة', 'السرعة المتجهة', 'الكتلة', 'الزمن', 'درجة الحرارة'],
          degree: 2,
          note: 'الكمية المتجهة تحتاج إلى مقدار واتجاه حتى تتحدد تمامًا.',
        },
        {
          type: 'MCQ',
          question: 'جسم قطع مسافة 100 متر في 20 ثانية، فإن سرعته المتوسطة تساوي',
          options: ['5 م/ث', '20 م/ث', '2000 م/ث', '0.2 م/ث'],
          degree: 1,
        },
        {
          type: 'ST',
          question: 'اختر كميتين أساسيتين',
          options: ['الطول', 'الزمن', 'السرعة', 'القوة', 'الحجم'],
          degree: 2,
        },
      ],
    },
    {
      title: 'امتحان الشهر: الحركة في خط مستقيم',
      date: '2026-10-18',
      timer: 30,
      seeAnswer: false,
      centers: 'onlineFirst',
      questions: [
        {
          type: 'MCQ',
          question: 'العجلة هي المعدل الزمني للتغير في',
          options: ['السرعة', 'المسافة', 'الكتلة', 'الزمن'],
          degree: 2,
        },
        {
          type: 'MCQ',
          question: 'سيارة بدأت من السكون فبلغت سرعتها 20 م/ث خلال 5 ثوانٍ، عجلتها تساوي',
          options: ['4 م/ث²', '100 م/ث²', '0.25 م/ث²', '25 م/ث²'],
          degree: 3,
        },
        {
          type: 'ST',
          question: 'اختر عبارتين صحيحتين عن السقوط الحر قرب سطح الأرض',
          options: [
            'تزداد سرعة الجسم أثناء سقوطه',
            'عجلة السقوط ثابتة تقريبًا',
            'تقل سرعة الجسم أثناء سقوطه',
            'تزداد العجلة بزيادة كتلة الجسم',
            'الجسم الساقط سرعته ثابتة',
          ],
          degree: 2,
        },
        {
          type: 'MCQ',
          question: 'في الشكل المقابل، محصلة المتجهين المتعامدين 3 وحدات و4 وحدات تساوي',
          options: ['5 وحدات', '7 وحدات', 'وحدة واحدة', '12 وحدة'],
          degree: 3,
          image: mediaFiles.vectors,
        },
      ],
    },
    {
      title: 'تدريب مفتوح بدون وقت',
      date: '2026-10-25',
      timer: 'null',
      seeAnswer: true,
      centers: 'onlineSecond',
      questions: [
        {
          type: 'MCQ',
          question: 'الأداة التي تستخدم لقياس الزمن بدقة هي',
          options: ['ساعة الإيقاف', 'الميزان', 'المسطرة'],
          degree: 1,
          note: 'الميزان للكتلة والمسطرة للطول.',
        },
        {
          type: 'ST',
          question: 'من الرسم المقابل اختر عبارتين صحيحتين',
          options: [
            'سرعة الجسم ثابتة',
            'المسافة تزداد بانتظام مع الزمن',
            'عجلة الجسم موجبة',
            'الجسم ساكن',
            'سرعة الجسم تتناقص',
          ],
          degree: 2,
          image: mediaFiles.motionGraph,
        },
        {
          type: 'MCQ',
          question: 'الكمية التي تتحدد بمقدارها فقط تسمى كمية',
          options: ['قياسية', 'متجهة', 'مشتقة', 'مركبة'],
          degree: 1,
        },
      ],
    },
  ],
  bank: [
    {
      type: 'MCQ',
      question: 'وحدة قياس الكتلة في النظام الدولي هي:',
      options: ['الكيلوجرام', 'الجرام', 'الطن', 'الرطل'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'السرعة المنتظمة تعني أن الجسم:',
      options: ['يقطع مسافات متساوية في أزمنة متساوية', 'يتوقف كل فترة', 'تزداد سرعته بانتظام'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'ميل الخط في الرسم المقابل يعبر عن:',
      options: ['السرعة', 'العجلة', 'الكتلة', 'القوة'],
      degree: 1,
      image: mediaFiles.motionGraph,
    },
    { type: 'MCQ', question: 'وحدة قياس العجلة هي:', options: ['م/ث²', 'م/ث', 'م', 'ث'], degree: 1 },
    {
      type: 'MCQ',
      question: 'محصلة المتجهين في الشكل المقابل تساوي:',
      options: ['5 وحدات', '7 وحدات', 'وحدة واحدة', '12 وحدة'],
      degree: 1,
      image: mediaFiles.vectors,
    },
    {
      type: 'MCQ',
      question: 'جسم يتحرك بسرعة 10 م/ث لمدة 3 ثوانٍ، المسافة المقطوعة:',
      options: ['30 مترًا', '13 مترًا', '7 أمتار', '3.3 أمتار'],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'اختر وحدتين من وحدات الطول:',
      options: ['المتر', 'الميلليمتر', 'الثانية', 'الكيلوجرام', 'الأمبير'],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'اختر كميتين قياسيتين:',
      options: ['الكتلة', 'الزمن', 'الإزاحة', 'السرعة المتجهة', 'القوة'],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'اختر عبارتين صحيحتين عن العجلة:',
      options: [
        'قد تكون موجبة أو سالبة',
        'تساوي صفرًا عند ثبات السرعة',
        'وحدتها المتر',
        'لا تتغير أبدًا',
        'هي نفسها المسافة',
        'تقاس بالثانية',
        'ليس لها اتجاه',
      ],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'اختر أداتين للقياس:',
      options: ['الميزان', 'ساعة الإيقاف', 'العجلة', 'الإزاحة', 'السرعة'],
      degree: 1,
    },
  ],
  videos: [
    {
      title: 'الدرس الأول: وصف الحركة',
      date: '2 أكتوبر 2026',
      file: mediaFiles.lessonMotion,
      questionTimers: [],
      centers: 'all',
    },
    {
      title: 'الدرس الثاني: السرعة والعجلة',
      date: '9 أكتوبر 2026',
      file: mediaFiles.lessonWaves,
      questionTimers: [2, 4],
      centers: 'onlineFirst',
    },
  ],
  handouts: [
    {
      title: 'مذكرة الوحدة الأولى: القياس والحركة',
      date: '1 أكتوبر 2026',
      file: mediaFiles.handoutGuide,
      centers: 'all',
    },
    {
      title: 'تعليمات الاختبارات الإلكترونية',
      date: '5 أكتوبر 2026',
      file: mediaFiles.handoutExams,
      centers: 'onlineSecond',
    },
  ],
  messages: [],
  lectures: [
    { title: 'المحاضرة الأولى: الكميات الفيزيائية', date: 'السبت 3 أكتوبر 2026' },
    { title: 'المحاضرة الثانية: الحركة المنتظمة', date: 'السبت 10 أكتوبر 2026' },
    { title: 'المحاضرة الثالثة: العجلة', date: 'السبت 17 أكتوبر 2026' },
  ],
};

const yearTwo: YearContent = {
  code: 'y2',
  exams: [
    {
      title: 'اختبار قصير: الحركة الموجية',
      date: '2026-10-05',
      timer: 10,
      seeAnswer: true,
      centers: 'all',
      questions: [
        {
          type: 'MCQ',
          question: 'المسافة بين قمتين متتاليتين في الموجة المقابلة تسمى',
          options: ['الطول الموجي', 'السعة', 'التردد', 'الزمن الدوري'],
          degree: 2,
          image: mediaFiles.wave,
          note: 'السعة هي أقصى إزاحة عن موضع السكون، وليست المسافة بين قمتين.',
        },
        {
          type: 'MCQ',
          question: 'موجة ترددها 50 هرتز وطولها الموجي 2 متر، سرعتها تساوي',
          options: ['100 م/ث', '25 م/ث', '52 م/ث', '0.04 م/ث'],
          degree: 2,
        },
        {
          type: 'ST',
          question: 'اختر نوعين من الموجات الميكانيكية',
          options: ['موجات الصوت', 'موجات الماء', 'موجات الضوء', 'موجات الراديو', 'الأشعة السينية'],
          degree: 2,
          note: 'الموجات الميكانيكية تحتاج إلى وسط مادي تنتشر فيه.',
        },
        {
          type: 'MCQ',
          question: 'وحدة قياس التردد هي',
          options: ['الهرتز', 'المتر', 'الثانية', 'النيوتن'],
          degree: 1,
        },
      ],
    },
    {
      title: 'امتحان الشهر: الضوء',
      date: '2026-10-19',
      timer: 30,
      seeAnswer: false,
      centers: 'onlineFirst',
      questions: [
        {
          type: 'MCQ',
          question: 'ينكسر الضوء عند انتقاله بين وسطين بسبب اختلاف',
          options: ['سرعته في الوسطين', 'لونه', 'شدته', 'مصدره'],
          degree: 2,
        },
        {
          type: 'ST',
          question: 'اختر عبارتين صحيحتين عن الانعكاس',
          options: [
            'زاوية السقوط تساوي زاوية الانعكاس',
            'الشعاع الساقط والمنعكس في مستوى واحد',
            'زاوية الانعكاس ضعف زاوية السقوط',
            'الضوء لا ينعكس عن الأسطح الملساء',
            'الانعكاس يغير تردد الضوء',
          ],
          degree: 3,
        },
        {
          type: 'MCQ',
          question: 'سرعة الضوء في الفراغ تقريبًا',
          options: ['300000 كم/ث', '340 م/ث', '3000 كم/ث', '30 كم/ث'],
          degree: 1,
        },
      ],
    },
    {
      title: 'تدريب مفتوح بدون وقت',
      date: '2026-10-26',
      timer: 'null',
      seeAnswer: true,
      centers: 'onlineSecond',
      questions: [
        {
          type: 'MCQ',
          question: 'عدد الموجات الكاملة في الشكل المقابل',
          options: ['موجتان', 'موجة واحدة', 'أربع موجات', 'ثلاث موجات'],
          degree: 1,
          image: mediaFiles.wave,
        },
        {
          type: 'ST',
          question: 'اختر صفتين من صفات الموجات المستعرضة',
          options: [
            'تتكون من قمم وقيعان',
            'اهتزاز الجزيئات عمودي على اتجاه الانتشار',
            'تتكون من تضاغطات وتخلخلات فقط',
            'لا تنقل الطاقة',
            'اهتزاز الجزيئات في اتجاه الانتشار',
          ],
          degree: 2,
          note: 'التضاغطات والتخلخلات من صفات الموجات الطولية.',
        },
      ],
    },
  ],
  bank: [
    {
      type: 'MCQ',
      question: 'الزمن الدوري هو مقلوب:',
      options: ['التردد', 'السعة', 'الطول الموجي', 'السرعة'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'الصوت لا ينتقل في:',
      options: ['الفراغ', 'الهواء', 'الماء', 'الحديد'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'أقصى إزاحة عن موضع السكون في الموجة المقابلة تسمى:',
      options: ['السعة', 'الطول الموجي', 'التردد'],
      degree: 1,
      image: mediaFiles.wave,
    },
    {
      type: 'MCQ',
      question: 'الضوء الأبيض عند مروره في منشور:',
      options: ['يتحلل إلى ألوان الطيف', 'يختفي تمامًا', 'يتحول إلى صوت', 'لا يتغير'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'موجة زمنها الدوري 0.5 ثانية، ترددها:',
      options: ['2 هرتز', '0.5 هرتز', '5 هرتز', '50 هرتز'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'صدى الصوت مثال على:',
      options: ['انعكاس الصوت', 'انكسار الضوء', 'تداخل الضوء', 'حيود الضوء'],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'اختر وسطين ينتقل فيهما الصوت:',
      options: ['الهواء', 'الماء', 'الفراغ', 'الفضاء الخارجي بين الكواكب', 'لا شيء مما سبق'],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'من الشكل المقابل اختر عبارتين صحيحتين:',
      options: ['الموجة مستعرضة', 'بها قمم وقيعان', 'الموجة طولية', 'ليس لها طول موجي', 'سعتها صفر'],
      degree: 1,
      image: mediaFiles.wave,
    },
    {
      type: 'ST',
      question: 'اختر موجتين كهرومغناطيسيتين:',
      options: [
        'الضوء المرئي',
        'موجات الراديو',
        'موجات الصوت',
        'موجات الماء',
        'موجات الزلازل',
        'موجات الحبل',
      ],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'اختر كميتين تقاسان بالمتر:',
      options: ['الطول الموجي', 'السعة', 'التردد', 'الزمن الدوري', 'السرعة'],
      degree: 1,
    },
  ],
  videos: [
    {
      title: 'الدرس الأول: خصائص الموجة',
      date: '3 أكتوبر 2026',
      file: mediaFiles.lessonWaves,
      questionTimers: [],
      centers: 'all',
    },
    {
      title: 'الدرس الثاني: الانعكاس والانكسار',
      date: '10 أكتوبر 2026',
      file: mediaFiles.lessonMotion,
      questionTimers: [3],
      centers: 'onlineFirst',
    },
  ],
  handouts: [
    {
      title: 'مذكرة الوحدة الأولى: الموجات',
      date: '2 أكتوبر 2026',
      file: mediaFiles.handoutGuide,
      centers: 'all',
    },
    {
      title: 'تعليمات الاختبارات الإلكترونية',
      date: '5 أكتوبر 2026',
      file: mediaFiles.handoutExams,
      centers: 'onlineSecond',
    },
  ],
  messages: [],
  lectures: [
    { title: 'المحاضرة الأولى: الحركة الاهتزازية', date: 'الأحد 4 أكتوبر 2026' },
    { title: 'المحاضرة الثانية: الموجات', date: 'الأحد 11 أكتوبر 2026' },
    { title: 'المحاضرة الثالثة: الصوت', date: 'الأحد 18 أكتوبر 2026' },
  ],
};

const yearThree: YearContent = {
  code: 'y3',
  exams: [
    {
      title: 'اختبار قصير: التيار الكهربي',
      date: '2026-10-06',
      timer: 10,
      seeAnswer: true,
      centers: 'all',
      questions: [
        {
          type: 'MCQ',
          question: 'في الدائرة المقابلة، مقاومة 6 أوم وبطارية 12 فولت، شدة التيار',
          options: ['2 أمبير', '72 أمبير', '0.5 أمبير', '18 أمبير'],
          degree: 2,
          image: mediaFiles.circuit,
          note: 'من قانون أوم: شدة التيار = فرق الجهد ÷ المقاومة = 12 ÷ 6.',
        },
        {
          type: 'MCQ',
          question: 'وحدة قياس المقاومة الكهربية هي',
          options: ['الأوم', 'الأمبير', 'الفولت', 'الوات'],
          degree: 1,
        },
        {
          type: 'ST',
          question: 'اختر عاملين تتوقف عليهما مقاومة سلك',
          options: ['طول السلك', 'مساحة مقطعه', 'لون السلك', 'شدة التيار المار', 'فرق الجهد بين طرفيه'],
          degree: 2,
          note: 'تتوقف المقاومة أيضًا على نوع المادة ودرجة الحرارة.',
        },
        {
          type: 'MCQ',
          question: 'يقاس فرق الجهد بجهاز',
          options: ['الفولتميتر', 'الأميتر', 'الأوميتر', 'الجلفانومتر الحساس فقط'],
          degree: 1,
        },
        {
          type: 'ST',
          question: 'اختر عبارتين صحيحتين عن التوصيل على التوالي',
          options: [
            'التيار المار في المقاومات واحد',
            'المقاومة الكلية مجموع المقاومات',
            'فرق الجهد واحد على كل المقاومات',
            'المقاومة الكلية أصغر من أصغر مقاومة',
            'انقطاع مقاومة لا يؤثر على الباقي',
          ],
          degree: 2,
        },
      ],
    },
    {
      title: 'امتحان الشهر: قانون أوم وكيرشوف',
      date: '2026-10-20',
      timer: 30,
      seeAnswer: false,
      centers: 'onlineFirst',
      questions: [
        {
          type: 'MCQ',
          question: 'مقاومتان 4 أوم و4 أوم على التوازي، المقاومة المكافئة',
          options: ['2 أوم', '8 أوم', '16 أوم', '1 أوم'],
          degree: 3,
        },
        {
          type: 'MCQ',
          question: 'القدرة الكهربية لجهاز يعمل على 220 فولت ويمر به 2 أمبير',
          options: ['440 وات', '110 وات', '222 وات', '218 وات'],
          degree: 2,
        },
        {
          type: 'ST',
          question: 'من الدائرة المقابلة اختر عبارتين صحيحتين',
          options: [
            'المقاومة 6 أوم',
            'جهد البطارية 12 فولت',
            'التيار 6 أمبير',
            'المقاومة على التوازي مع أميتر',
            'لا يمر تيار في الدائرة',
          ],
          degree: 2,
          image: mediaFiles.circuit,
        },
      ],
    },
    {
      title: 'تدريب مفتوح بدون وقت',
      date: '2026-10-27',
      timer: 'null',
      seeAnswer: true,
      centers: 'onlineSecond',
      questions: [
        {
          type: 'MCQ',
          question: 'كمية الشحنة المارة في موصل خلال ثانية واحدة هي',
          options: ['شدة التيار', 'فرق الجهد', 'المقاومة', 'القدرة'],
          degree: 1,
        },
        {
          type: 'ST',
          question: 'اختر مادتين موصلتين جيدتين للكهرباء',
          options: ['النحاس', 'الألومنيوم', 'الخشب الجاف', 'المطاط', 'الزجاج'],
          degree: 2,
          note: 'الخشب الجاف والمطاط والزجاج مواد عازلة.',
        },
        {
          type: 'MCQ',
          question: 'الجول هو وحدة قياس',
          options: ['الطاقة', 'القدرة', 'التيار', 'الجهد'],
          degree: 1,
        },
      ],
    },
  ],
  bank: [
    {
      type: 'MCQ',
      question: 'يوصل الأميتر في الدائرة على:',
      options: ['التوالي', 'التوازي', 'أي وضع'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'التيار في الدائرة المقابلة يساوي:',
      options: ['2 أمبير', '6 أمبير', '12 أمبير', '72 أمبير'],
      degree: 1,
      image: mediaFiles.circuit,
    },
    {
      type: 'MCQ',
      question: 'وحدة قياس الشحنة الكهربية:',
      options: ['الكولوم', 'الأمبير', 'الأوم', 'الهنري'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'عند زيادة طول السلك إلى الضعف فإن مقاومته:',
      options: ['تتضاعف', 'تقل للنصف', 'لا تتغير', 'تزداد أربع مرات'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'الكيلووات ساعة وحدة لقياس:',
      options: ['الطاقة الكهربية', 'القدرة الكهربية', 'شدة التيار', 'فرق الجهد'],
      degree: 1,
    },
    {
      type: 'MCQ',
      question: 'مقاومتان 3 أوم و6 أوم على التوالي، المقاومة الكلية:',
      options: ['9 أوم', '2 أوم', '18 أوم', '3 أوم'],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'اختر وحدتين صحيحتين:',
      options: ['الأوم للمقاومة', 'الفولت لفرق الجهد', 'الأمبير للمقاومة', 'الوات للشحنة', 'الكولوم للقدرة'],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'من الدائرة المقابلة اختر قيمتين صحيحتين:',
      options: ['المقاومة 6 أوم', 'الجهد 12 فولت', 'التيار 12 أمبير', 'المقاومة 12 أوم', 'الجهد 6 فولت'],
      degree: 1,
      image: mediaFiles.circuit,
    },
    {
      type: 'ST',
      question: 'اختر عبارتين صحيحتين عن التوصيل على التوازي:',
      options: [
        'فرق الجهد واحد على الفروع',
        'المقاومة المكافئة أصغر من أصغر مقاومة',
        'التيار واحد في كل الفروع',
        'المقاومة الكلية مجموع المقاومات',
        'يستخدم لتقليل عدد الأسلاك فقط',
        'لا يستخدم في المنازل',
      ],
      degree: 1,
    },
    {
      type: 'ST',
      question: 'اختر جهازين لقياس الكميات الكهربية:',
      options: ['الأميتر', 'الفولتميتر', 'الترمومتر', 'البارومتر', 'الميزان'],
      degree: 1,
    },
  ],
  videos: [
    {
      title: 'الدرس الأول: شدة التيار الكهربي',
      date: '4 أكتوبر 2026',
      file: mediaFiles.lessonMotion,
      questionTimers: [],
      centers: 'all',
    },
    {
      title: 'الدرس الثاني: قانون أوم',
      date: '11 أكتوبر 2026',
      file: mediaFiles.lessonWaves,
      questionTimers: [2, 5],
      centers: 'onlineFirst',
    },
  ],
  handouts: [
    {
      title: 'مذكرة الوحدة الأولى: التيار الكهربي',
      date: '3 أكتوبر 2026',
      file: mediaFiles.handoutGuide,
      centers: 'all',
    },
    {
      title: 'تعليمات الاختبارات الإلكترونية',
      date: '5 أكتوبر 2026',
      file: mediaFiles.handoutExams,
      centers: 'onlineSecond',
    },
  ],
  messages: [],
  lectures: [
    { title: 'المحاضرة الأولى: التيار الكهربي', date: 'الاثنين 5 أكتوبر 2026' },
    { title: 'المحاضرة الثانية: قانون أوم', date: 'الاثنين 12 أكتوبر 2026' },
    { title: 'المحاضرة الثالثة: توصيل المقاومات', date: 'الاثنين 19 أكتوبر 2026' },
  ],
};

// The same three messages go to every year; each year reads them under its own ids.
const messages: Message[] = [
  {
    title: 'مواعيد المراجعة النهائية',
    message: () =>
      'تبدأ المراجعة النهائية يوم السبت القادم في كل السناتر وعلى التطبيق. الجدول الكامل على https://www.example.com/schedule وللاستفسار راسلونا على support@example.com',
    image: mediaFiles.schedule,
    centers: 'all',
  },
  {
    title: 'تنبيه بخصوص اختبار الشهر',
    message: (baseUrl) =>
      `يفتح اختبار الشهر مساء الخميس لمدة 30 دقيقة فقط. اقرأ تعليمات الاختبارات قبل الدخول: ${baseUrl}/media/${mediaFiles.handoutExams}. وأي مشكلة تقنية ابعتها على help@example.com.`,
    centers: 'onlineFirst',
  },
  {
    title: 'تهنئة لأوائل الشهر',
    message: () => 'ألف مبروك لأوائل اختبار الشهر، والأسماء كاملة على www.example.org/top. ربنا يوفق الجميع.',
    image: mediaFiles.topStudents,
    centers: 'onlineSecond',
  },
];

const years: YearContent[] = [yearOne, yearTwo, yearThree].map((y) => ({ ...y, messages }));

const firstLogin = Timestamp.fromDate(new Date('2026-09-01T08:30:00Z'));
const secondLogin = Timestamp.fromDate(new Date('2026-10-02T17:05:00Z'));

// Shaped as the realtime database's push keys: 20 characters, time-ordered.
const loginKey = (suffix: string) => `-OZdemo${suffix.padStart(13, '0')}`;

function checkOptions(opts: DemoOptions): { baseUrl: string; centers: string[] } {
  const baseUrl = opts.baseUrl.replace(/\/+$/, '');
  if (!isWebAddress(baseUrl)) throw new Error(`baseUrl must be an http(s) address: ${opts.baseUrl}`);
  const centers = [...opts.centers];
  if (centers.length < 2) throw new Error('the demo needs at least two physical centres');
  for (const c of centers) {
    if (typeof c !== 'string' || c.trim() === '') throw new Error('a centre name is empty');
    if (c === onlineCenter) throw new Error(`"${onlineCenter}" is not a physical centre`);
  }
  if (new Set(centers).size !== centers.length) throw new Error('centre names repeat');
  return { baseUrl, centers };
}

/** The demo documents and realtime values, under the same ids at every call. */
export function demoContent(opts: DemoOptions): DemoContent {
  const { baseUrl, centers } = checkOptions(opts);
  const media = (file: MediaFile) => `${baseUrl}/media/${file}`;
  const audience = (set: CenterSet): string[] =>
    set === 'all'
      ? [...centers, onlineCenter]
      : set === 'onlineFirst'
        ? [onlineCenter, centers[0]]
        : [onlineCenter, centers[1]];
  const centerFields = (set: CenterSet): DocData => Object.fromEntries(audience(set).map((c) => [c, true]));

  const docs: DemoDoc[] = [];
  const add = (p: string[], data: DocData) => docs.push({ path: p, data });

  years.forEach((content, yi) => {
    const year = listYearString[yi];
    const y = content.code;

    content.exams.forEach((exam, ei) => {
      const idQuiz = `quiz-${y}-${ei + 1}`;
      const question: DocData = {};
      exam.questions.forEach((q, qi) => {
        const entry: DocData = {
          type: q.type,
          question: q.question,
          image: q.image ? media(q.image) : '',
          degree: q.degree,
        };
        if (q.type === 'MCQ') entry.answer = [...q.options];
        else entry.ST = [...q.options];
        if (q.note) entry.textNote = q.note;
        question[String(qi)] = entry;
      });
      add(['quiz', idQuiz], {
        year,
        ...centerFields(exam.centers),
        delete: false,
        onOff: true,
        idQuiz,
        title: exam.title,
        date: exam.date,
        seeAnswer: exam.seeAnswer,
        totalTimerQuiz: exam.timer,
        question,
      });
    });

    add(['questionBank', year], { year });
    content.bank.forEach((q, qi) => {
      add(['questionBank', year, 'question', `bank-${y}-${String(qi + 1).padStart(2, '0')}`], {
        type: q.type,
        question: q.question,
        image: q.image ? media(q.image) : '',
        ...(q.type === 'MCQ' ? { mcq: [...q.options] } : { st: [...q.options] }),
      });
    });

    content.videos.forEach((v, vi) => {
      const idVideo = `video-${y}-${vi + 1}`;
      add(['videos', idVideo], {
        year,
        ...centerFields(v.centers),
        delete: false,
        onOff: true,
        title: v.title,
        date: v.date,
        idVideo,
        urlOppo: media(v.file),
        urlYoutube: `https://www.youtube.com/watch?v=sabboura${y}${vi + 1}`,
        modelQuestion: Object.fromEntries(v.questionTimers.map((timer, i) => [String(i), { timer }])),
        beenSeen: [],
      });
    });

    content.handouts.forEach((h, hi) => {
      add(['PDF', `pdf-${y}-${hi + 1}`], {
        year,
        ...centerFields(h.centers),
        delete: false,
        onOff: true,
        title: h.title,
        date: h.date,
        url: media(h.file),
      });
    });

    content.messages.forEach((m, mi) => {
      add(['message', `message-${y}-${mi + 1}`], {
        year,
        ...centerFields(m.centers),
        delete: false,
        title: m.title,
        message: m.message(baseUrl),
        imageUrl: m.image ? media(m.image) : '',
      });
    });

    [...centers, onlineCenter].forEach((center, ci) => {
      const place = center === onlineCenter ? 'online' : `c${String(ci + 1).padStart(2, '0')}`;
      content.lectures.forEach((l, li) => {
        add(['lecture', `lecture-${y}-${place}-${li + 1}`], {
          year,
          center,
          delete: false,
          title: l.title,
          date: l.date,
          idLecture: lectureId(yi, ci, li),
        });
      });
    });
  });

  add(['apple', 'apple'], { bool: false });

  const yearThreeOnline = centers.length;
  const student = (
    phone: string,
    fields: {
      name: string;
      dadPhone: string;
      typeMan: string;
      year: string;
      center: string;
      codeStudent: string;
    },
    extra: { block?: boolean; idLecture?: (number | string)[] } = {},
  ): void => {
    // A fresh salt each call: only the hash differs between two seeds, and the password stays the same.
    const password = hashPassword(demoPassword);
    add(['student', phone], {
      ...fields,
      myPhone: phone,
      password,
      confirmPassword: password,
      token: null,
      delete: false,
      star: false,
      note: ['ملاحظة/2026-09-01'],
      degree: [],
      block: extra.block ?? false,
      timeLecture: [],
      idLecture: extra.idLecture ?? [],
      platForm: 'android',
      platFormVersion: '14',
      [`${loginKey(phone)} login`]: firstLogin,
      [`${loginKey(`${phone}1`)} كان مسجيل قبل كده `]: secondLogin,
    });
  };

  student(
    demoStudents.online,
    {
      name: 'يوسف أحمد عبد الرحمن',
      dadPhone: '01100000001',
      typeMan: 'ذكر',
      year: listYearString[2],
      center: onlineCenter,
      codeStudent: '',
    },
    { idLecture: [lectureId(2, yearThreeOnline, 0), lectureId(2, yearThreeOnline, 1)] },
  );
  student(
    demoStudents.center,
    {
      name: 'مريم محمود السيد علي',
      dadPhone: '01100000002',
      typeMan: 'انثي',
      year: listYearString[0],
      center: centers[0],
      codeStudent: '1002',
    },
    { idLecture: [lectureId(0, 0, 0)] },
  );
  student(
    demoStudents.blocked,
    {
      name: 'كريم حسن إبراهيم محمد',
      dadPhone: '01100000009',
      typeMan: 'ذكر',
      year: listYearString[1],
      center: centers[1],
      codeStudent: '1009',
    },
    { block: true },
  );

  return {
    docs,
    realtime: [
      { path: ['limitServer'], value: 1000 },
      { path: ['closeServer'], value: { closeServer: false } },
    ],
  };
}

/** The staff use numbers for some lectures and texts for others; the app compares them as stored. */
function lectureId(yearIndex: number, centerIndex: number, lectureIndex: number): number | string {
  const n = (yearIndex + 1) * 1000 + (centerIndex + 1) * 10 + lectureIndex + 1;
  return lectureIndex === 1 ? `L${n}` : n;
}
