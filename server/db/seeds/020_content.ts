/*
 * Fills the content table with demo news, notices, laws and videos and puts their media where the
 * stored paths point. The texts are constants in the upper part; the seeding function first copies
 * the asset folder and then inserts all four kinds in one transaction. Dates, pictures and notice
 * authors are computed from an item's position in its list, so the order of the constants matters.
 * Item keys stay the same between runs, whereas the ids are new each time.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedContext } from '../seed';
import { newId } from '../index';

/**
 * Taken from the module's own location, so the assets are found whatever the working directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/** Pictures and videos of the demo content, copied under filesDir/content and served as /upload/content/... */
const ASSETS = path.join(here, '..', 'seed-files', 'content');
/**
 * Must match the copy target below: the upload folder is served under /upload/, and the files go
 * into its content subfolder.
 */
const UPLOAD = '/upload/content';

/**
 * Pictures are given as bare names; the folder and the .jpg ending are added on insert, so picture
 * 'sweep' becomes /upload/content/news/sweep.jpg.
 */
interface NewsSeed {
  key: string;
  title: string;
  author: string;
  picture: string;
  body: string[];
  /** A picture inside the article (a server path, which the client prefixes). */
  bodyPicture?: string;
  /** Place in the home carousel and its wide picture. */
  loop?: { order: number; thumb: string };
}

/**
 * Newest first: each entry is dated three days before the one above it. An entry put in the middle
 * shifts the computed dates of those after it, though rows already stored keep theirs.
 */
const news: NewsSeed[] = [
  {
    key: 'news-01',
    title: '县城管局启动冬季道路清扫保洁提质行动',
    author: '县城管局环卫科',
    picture: 'sweep',
    bodyPicture: 'sweep',
    loop: { order: 1, thumb: 'loop-1' },
    body: [
      '为进一步提升城区环境卫生质量，县城市管理局自12月起在城区范围内启动冬季道路清扫保洁提质行动，重点对人民路、迎宾大道、滨江路等主次干道及背街小巷实行“机械化清扫＋人工保洁”的作业模式。',
      '行动期间，环卫作业实行早五点至晚十点分段保洁，洗扫车、洒水车每日作业不少于两遍，人工保洁实行“一路一责任人”。对落叶较多的路段，增派保洁人员随落随扫，确保路面无积尘、无垃圾、无积水。',
      '县城管局同时开通监督渠道，市民发现道路保洁不到位的，可通过“岚川县城市管理网上便民服务中心”举报投诉栏目或拨打12319服务热线反映，城管部门将在2小时内安排处理。',
    ],
  },
  {
    key: 'news-02',
    title: '汛期排涝应急演练在滨江路下穿通道举行',
    author: '县城管局市政科',
    picture: 'flood',
    bodyPicture: 'flood',
    loop: { order: 2, thumb: 'loop-2' },
    body: [
      '为检验城市防汛排涝应急队伍的快速反应能力，县城市管理局联合县应急管理局在滨江路下穿通道开展汛期排涝应急演练。演练模拟短时强降雨导致通道积水超过30厘米的情形。',
      '接到预警后，应急抢险队伍在15分钟内到达现场，设置警示围挡、疏导车辆绕行，两台排涝泵车同时作业，40分钟内将通道积水排净。演练还检验了易涝点视频监控和积水预警系统的联动效果。',
      '县城管局提醒广大市民，汛期遇强降雨时请勿涉水通行下穿通道和低洼路段，发现窨井盖缺失、道路积水等情况，请及时拨打12319服务热线。',
    ],
  },
  {
    key: 'news-03',
    title: '生活垃圾分类示范小区增至42个',
    author: '县城管局环卫科',
    picture: 'garbage',
    bodyPicture: 'garbage',
    loop: { order: 3, thumb: 'loop-3' },
    body: [
      '记者从县城市管理局获悉，今年以来我县新增生活垃圾分类示范小区17个，示范小区总数达到42个，城区居民垃圾分类知晓率达到92%以上。',
      '示范小区统一设置可回收物、有害垃圾、厨余垃圾、其他垃圾四类收集容器，实行定时定点投放，配备分类督导员在投放高峰时段进行现场指导。厨余垃圾由专用车辆每日清运至县餐厨垃圾处理中心。',
      '下一步，县城管局将把垃圾分类工作向城乡接合部和农村地区延伸，力争明年底实现城区生活垃圾分类全覆盖。',
    ],
  },
  {
    key: 'news-04',
    title: '户外广告设置审批实现网上办理',
    author: '县城管局审批科',
    picture: 'billboard',
    bodyPicture: 'billboard',
    loop: { order: 4, thumb: 'loop-4' },
    body: [
      '即日起，申请在我县城区设置户外广告、店招店牌的单位和个人，可通过“岚川县城市管理网上便民服务中心”在线提交申请、上传材料、查询审批进度，实现“最多跑一次”。',
      '申请人需提交营业执照、设置位置效果图、设施结构安全说明等材料。对材料齐全、符合《岚川县户外广告设置管理办法》的申请，审批部门将在5个工作日内办结。',
      '县城管局提醒，未经审批擅自设置户外广告的，城管部门将依法责令限期拆除，并视情节予以处罚。',
    ],
  },
  {
    key: 'news-05',
    title: '人行道违停专项整治首周查处违停车辆326辆',
    author: '县城管执法大队',
    picture: 'parking',
    bodyPicture: 'parking',
    body: [
      '县城管执法大队开展人行道违法停车专项整治行动，首周共查处人行道违停车辆326辆，其中机动车284辆、非机动车42辆，劝离临时停放车辆500余次。',
      '整治重点为学校、医院、商业街区周边人行道。执法队员采取“先告知、后处罚”的方式，对首次违停且能立即驶离的车辆以教育为主，对拒不驶离或多次违停的依法处罚。',
      '车主可通过便民服务中心“人行道违停”栏目输入车牌号查询违停记录及处理方式。',
    ],
  },
  {
    key: 'news-06',
    title: '城区道路挖掘施工实行“夜间作业、白天恢复”',
    author: '县城管局市政科',
    picture: 'excavation',
    bodyPicture: 'excavation',
    body: [
      '为减少管线施工对市民出行的影响，县城管局对城区主干道道路挖掘施工实行“夜间作业、白天恢复”管理，施工单位须在每日早高峰前完成路面临时恢复。',
      '申请道路挖掘的单位须提前提交施工方案、交通组织方案和路面恢复承诺书，审批通过后在施工点设置统一样式的施工告示牌，公布施工期限、责任人和监督电话。',
      '对未经批准擅自挖掘道路或超期占用道路的，县城管执法大队将依法查处，并纳入施工单位信用记录。',
    ],
  },
  {
    key: 'news-07',
    title: '老街夜市便民疏导点正式启用',
    author: '县城管局市容科',
    picture: 'market',
    body: [
      '位于老街东段的夜市便民疏导点正式启用，首批入驻摊位68个，主要经营小吃、果蔬和日用小商品，营业时间为每日17时至23时。',
      '疏导点实行统一摊位、统一标识、统一保洁管理，摊主须签订门前三包责任书，做到摊位周边无油污、无垃圾、无占道。城管队员每晚定时巡查，引导流动摊贩入点经营。',
      '疏导点的设立既解决了部分群众的就业需求，也有效缓解了周边道路占道经营问题。',
    ],
  },
  {
    key: 'news-08',
    title: '迎宾大道亮化提升工程完工',
    author: '县城管局市政科',
    picture: 'night',
    body: [
      '迎宾大道亮化提升工程日前完工，共更换LED节能路灯420盏，新增景观照明节点12处，道路照明亮度平均提升30%，年节约用电约18万千瓦时。',
      '工程同步建设了智慧路灯管理平台，可远程监测每一盏路灯的运行状态，故障路灯能在24小时内修复。',
    ],
  },
  {
    key: 'news-09',
    title: '滨江公园绿化改造新增绿地1.2万平方米',
    author: '县城管局园林科',
    picture: 'park',
    body: [
      '滨江公园绿化改造工程完成，新增绿地1.2万平方米，栽植乔木860株、灌木3.5万株，新建健身步道2.3公里。',
      '改造坚持“见缝插绿、还绿于民”，保留原有大树，增设休憩座椅和无障碍设施，为周边居民提供了新的休闲健身场所。',
    ],
  },
  {
    key: 'news-10',
    title: '人民路店招店牌规范整治完成',
    author: '县城管局市容科',
    picture: 'shop',
    body: [
      '人民路沿街店招店牌规范整治工作完成，共拆除破损、超规店招137块，按照“一店一招、风格协调”的要求新设店招126块。',
      '整治前，城管部门逐户上门沟通，免费提供店招设计指导。新店招统一材质和尺寸，夜间照明采用节能光源，街景面貌明显改善。',
    ],
  },
  {
    key: 'news-11',
    title: '“城管进社区”志愿服务活动走进城南街道',
    author: '县城管局办公室',
    picture: 'volunteer',
    body: [
      '县城管局组织党员志愿者走进城南街道开展“城管进社区”志愿服务活动，清理小区卫生死角、拆除楼道小广告，并现场解答居民关于违章搭建、垃圾分类等方面的咨询。',
      '活动共清理垃圾2.6吨，清除小广告1200余处，收集居民意见建议35条，已全部转交相关科室办理。',
    ],
  },
  {
    key: 'news-12',
    title: '全县城市管理工作推进会召开',
    author: '县城管局办公室',
    picture: 'meeting',
    body: [
      '全县城市管理工作推进会召开，会议总结了今年以来市容环境整治、垃圾分类、市政设施维护等重点工作进展，部署了年底前各项任务。',
      '会议要求，各乡镇、各部门要坚持问题导向，聚焦群众反映强烈的突出问题，推动城市管理向精细化、智慧化转变。',
    ],
  },
  {
    key: 'news-13',
    title: '渣土运输车辆专项检查启动',
    author: '县城管执法大队',
    picture: 'excavation',
    body: [
      '县城管执法大队联合交警部门启动渣土运输车辆专项检查，重点查处未密闭运输、沿途抛洒、带泥上路等违法行为。',
      '检查期间共出动执法人员156人次，检查渣土车辆312辆次，查处违规车辆19辆，督促6个工地完善车辆冲洗设施。',
    ],
  },
  {
    key: 'news-14',
    title: '城区公厕改造提升完成第一批18座',
    author: '县城管局环卫科',
    picture: 'park',
    body: [
      '城区公厕改造提升第一批18座已完成，改造后的公厕增设了第三卫生间、母婴室和无障碍设施，实行专人管理、定时保洁。',
      '市民可通过导航软件搜索“岚川公厕”查询就近公厕位置及开放时间。',
    ],
  },
  {
    key: 'news-15',
    title: '货运车辆入城报备实现线上办理',
    author: '县城管局审批科',
    picture: 'parking',
    body: [
      '为规范货运车辆入城管理，货运车辆入城报备业务已上线便民服务中心，车主在线提交车辆信息和行驶证照片即可完成报备。',
      '报备通过的车辆可在规定时段、规定路线通行，未报备车辆进入限行区域的，将依法处理。',
    ],
  },
  {
    key: 'news-16',
    title: '城管执法队员雨夜抢修塌陷路面',
    author: '县城管执法大队',
    picture: 'flood',
    body: [
      '受持续降雨影响，文昌路一处路面出现塌陷。县城管局市政养护队接到报告后连夜赶赴现场，设置围挡、疏导交通，经过6小时抢修，于次日早高峰前恢复通行。',
      '县城管局提醒市民，发现路面塌陷、窨井盖破损等情况，请及时拨打12319服务热线报告。',
    ],
  },
  {
    key: 'news-17',
    title: '城区建筑工地扬尘治理检查通报',
    author: '县城管执法大队',
    picture: 'excavation',
    body: [
      '县城管局对城区41个在建工地开展扬尘治理专项检查，重点检查围挡设置、裸土覆盖、车辆冲洗和道路硬化等情况。',
      '检查发现问题工地9个，已全部下达整改通知书，责令限期整改，逾期未整改的将依法处罚。',
    ],
  },
  {
    key: 'news-18',
    title: '“门前三包”责任制签约率达98%',
    author: '县城管局市容科',
    picture: 'shop',
    body: [
      '截至目前，城区沿街商户“门前三包”责任书签约率达到98%，共评选“门前三包”示范店铺120家。',
      '“门前三包”即包卫生、包秩序、包绿化，城管部门将定期检查评比，对履责不到位的商户进行约谈。',
    ],
  },
  {
    key: 'news-19',
    title: '城区新增非机动车停放点200处',
    author: '县城管局市容科',
    picture: 'parking',
    body: [
      '为解决非机动车乱停乱放问题，县城管局在城区商业区、学校、医院周边新增非机动车停放点200处，施划停车线1.5万米。',
      '请市民将非机动车停放在规定区域内，共同维护整洁有序的通行环境。',
    ],
  },
  {
    key: 'news-20',
    title: '城管局开展燃气安全进商户宣传',
    author: '县城管局办公室',
    picture: 'volunteer',
    body: [
      '县城管局在老街夜市和城南餐饮街开展燃气安全宣传，向商户发放安全用气手册800余份，现场检查燃气软管和报警装置。',
      '检查中发现隐患23处，已当场督促整改。',
    ],
  },
  {
    key: 'news-21',
    title: '城乡环卫一体化试点在青溪镇推开',
    author: '县城管局环卫科',
    picture: 'sweep',
    body: [
      '城乡环卫一体化试点在青溪镇推开，全镇12个行政村的垃圾收集、转运纳入县级统一管理，配备压缩式垃圾转运车4辆。',
      '试点实行“村收集、镇转运、县处理”模式，农村生活垃圾日产日清。',
    ],
  },
  {
    key: 'news-22',
    title: '城市管理服务热线12319上半年受理诉求1.3万件',
    author: '县城管局指挥中心',
    picture: 'meeting',
    body: [
      '上半年，城市管理服务热线12319共受理群众诉求1.3万件，按时办结率99.2%，群众满意率96.5%。',
      '诉求主要集中在占道经营、噪声扰民、道路破损、垃圾清运等方面，热线将继续实行7×24小时人工服务。',
    ],
  },
  {
    key: 'news-23',
    title: '岚川县城市管理网上便民服务中心上线试运行',
    author: '县城管局办公室',
    picture: 'meeting',
    body: [
      '岚川县城市管理网上便民服务中心上线试运行，市民可在手机上办理装饰装修、道路挖掘、户外广告设置、经营性开业、货运入城报备等业务。',
      '平台同时提供举报投诉、意见建议、违停查询、新闻公告、法律法规和微视频等服务，欢迎广大市民使用并提出宝贵意见。',
    ],
  },
];

/**
 * Pairs of title and lead sentence. The key of a notice is its position, so new ones belong at the
 * end; inserted earlier, they would take over the key of another topic.
 */
const noticeTopics: Array<[string, string]> = [
  ['关于2027年元旦期间城区环卫作业安排的通知', '元旦期间城区环卫作业照常进行，垃圾清运时间调整为每日6时至20时。'],
  ['关于滨江路部分路段封闭施工的通告', '因雨污管网改造，滨江路（文昌路口至江滨桥）将封闭施工，请过往车辆绕行。'],
  ['关于开展户外广告设施安全隐患排查的通知', '请各户外广告设置单位对所属设施开展自查，重点检查结构连接和电气线路。'],
  ['关于规范城区非机动车停放的通告', '非机动车应停放在施划的停车区域内，占用盲道和消防通道的将依法处理。'],
  ['关于公布城市管理投诉举报渠道的公告', '市民可通过12319服务热线、便民服务中心举报投诉栏目反映城市管理问题。'],
  ['关于城区生活垃圾定时定点投放的通知', '居民小区生活垃圾投放时间为每日7时至9时、18时至20时。'],
  ['关于冬季道路除冰雪工作安排的通知', '遇降雪天气，环卫部门将启动除雪预案，主干道实行边下边扫。'],
  ['关于2026年度门前三包示范店铺评选结果的公示', '经考核评议，拟评选“门前三包”示范店铺120家，现予以公示。'],
  ['关于人民路店招店牌整治的公告', '人民路沿街店招店牌将统一规范设置，请相关商户积极配合。'],
  ['关于加强建筑垃圾运输管理的通告', '建筑垃圾运输车辆须密闭运输、按规定路线行驶。'],
  ['关于文昌路路灯线路检修临时停电的通知', '文昌路路灯线路检修期间，该路段夜间照明将临时中断，请注意出行安全。'],
  ['关于迎宾大道绿化带改造施工的通告', '迎宾大道中央绿化带改造施工期间，部分车道临时封闭。'],
  ['关于老街夜市便民疏导点摊位招募的公告', '老街夜市便民疏导点现面向社会招募摊主，报名时间为即日起至本月底。'],
  ['关于开展占道经营集中整治的通告', '即日起在城区开展占道经营集中整治，请沿街商户将经营物品收回店内。'],
  ['关于城区禁止燃放烟花爆竹的通告', '城区规定范围内禁止燃放烟花爆竹，违者将依法处理。'],
  ['关于公布城区公厕开放时间的公告', '城区公厕开放时间为每日5时至23时，部分公厕24小时开放。'],
  ['关于做好汛期防汛排涝准备工作的通知', '各责任单位应检修排涝设备，清理雨水管网，落实值班值守。'],
  ['关于城区部分道路洒水作业时间调整的通知', '夏季高温期间，主干道洒水作业时间调整为每日10时至16时。'],
  ['关于公布违规设置户外广告处理结果的公告', '对本季度查处的违规户外广告设置行为，现将处理结果予以公布。'],
  ['关于青溪镇生活垃圾转运站启用的通知', '青溪镇生活垃圾转运站建成启用，全镇生活垃圾实行日产日清。'],
  ['关于城区部分路段施划临时停车泊位的通告', '为缓解停车难，在部分支路施划临时停车泊位，实行限时停放。'],
  ['关于2026年度城市管理志愿者招募的公告', '现招募城市管理志愿者，参与文明劝导、垃圾分类督导等志愿服务。'],
  ['关于开展餐饮油烟专项检查的通知', '请城区餐饮经营单位规范安装使用油烟净化设施并定期清洗。'],
  ['关于规范建筑工地围挡设置的通知', '建筑工地围挡应连续、封闭、牢固，高度不低于2.5米。'],
  ['关于城区窨井盖安全排查的通知', '各管线权属单位应对所属窨井盖开展全面排查，发现破损及时更换。'],
  ['关于城市管理服务热线升级维护的公告', '12319服务热线系统升级期间，可通过便民服务中心提交诉求。'],
  ['关于西门桥维修期间交通组织的通告', '西门桥维修期间实行单向通行，大型货车禁止通行。'],
  ['关于规范共享单车投放管理的通知', '各共享单车运营企业应按核定数量投放车辆，及时清理违停车辆。'],
  ['关于公布第三季度“最美街巷”评选结果的公告', '经评选，和平街等10条街巷获评第三季度“最美街巷”。'],
  ['关于加强城区犬只管理的通告', '携犬出户应当束犬链，并及时清理犬只排泄物。'],
  ['关于城区主干道夜间清洗作业的通知', '每周二、五夜间对主干道进行清洗作业，请车辆勿在路边停放。'],
  ['关于开展违法建设专项治理的通告', '对新增违法建设实行“零容忍”，发现一起、拆除一起。'],
  ['关于城南菜市场改造期间临时疏导点设置的通知', '城南菜市场改造期间，在新华路设置临时疏导点。'],
  ['关于城区桥梁定期检测的公告', '城区桥梁定期检测期间，检测车辆将临时占用部分车道。'],
  ['关于规范设置临时性户外广告的通知', '节庆期间设置的临时性户外广告，应在活动结束后三日内拆除。'],
  ['关于城区积水点改造工程开工的通告', '城区7处易涝积水点改造工程开工，施工期间请注意绕行。'],
  ['关于城市管理执法人员着装规范的公告', '城市管理执法人员执法时统一着装、佩戴标志、出示证件。'],
  ['关于征集城市管理意见建议的公告', '欢迎市民通过便民服务中心意见建议栏目为城市管理建言献策。'],
  ['关于2026年国庆期间城市管理工作安排的通知', '国庆期间城管执法、环卫保洁、市政抢修队伍实行24小时值班。'],
  ['关于岚川县城市管理网上便民服务中心试运行的公告', '便民服务中心试运行期间，欢迎市民使用并反馈意见。'],
];
/**
 * Closing sentences, handed out in turn by position. The list may grow or shrink, as the code uses
 * its length, but it must not be empty.
 */
const noticeExtras = [
  '特此通知。',
  '请广大市民相互转告，给您带来的不便敬请谅解。',
  '如有疑问，请拨打12319服务热线咨询。',
  '联系电话：0576-86012319。',
];

/**
 * Articles are stored without their numbers, which are added on insert from their order.
 */
const legals: Array<{ key: string; title: string; articles: string[] }> = [
  {
    key: 'legal-01',
    title: '岚川县城市市容和环境卫生管理条例',
    articles: [
      '为了加强城市市容和环境卫生管理，创造清洁、优美的城市工作和生活环境，根据国家有关法律法规，结合本县实际，制定本条例。',
      '本条例适用于本县城市规划区内的市容和环境卫生管理。',
      '一切单位和个人都应当维护城市市容和环境卫生，有权劝阻、举报损害城市市容和环境卫生的行为。',
      '临街建筑物、构筑物和其他设施应当保持整洁、完好、美观，不得在临街阳台外、窗外和屋顶吊挂、堆放有碍市容的物品。',
      '任何单位和个人不得在城市道路、桥梁、广场等公共场所擅自摆摊设点、堆放物品。',
    ],
  },
  {
    key: 'legal-02',
    title: '岚川县户外广告设置管理办法',
    articles: [
      '为了规范户外广告设置，维护城市容貌，保障公共安全，制定本办法。',
      '设置户外广告应当符合户外广告设置规划，与周边环境相协调，并确保设施安全牢固。',
      '设置户外广告设施的，应当向县城市管理部门提出申请，经批准后方可设置。',
      '户外广告设置期限届满需要继续设置的，应当在期限届满三十日前重新申请。',
    ],
  },
  {
    key: 'legal-03',
    title: '岚川县城市道路挖掘管理规定',
    articles: [
      '因工程建设需要挖掘城市道路的，应当持有关批准文件向县城市管理部门提出申请，经批准后方可施工。',
      '挖掘城市道路应当在施工现场设置明显标志和安全防护设施，并公布施工期限和监督电话。',
      '施工结束后，施工单位应当及时清理现场，按照规定标准恢复路面。',
    ],
  },
  {
    key: 'legal-04',
    title: '岚川县生活垃圾分类管理办法',
    articles: [
      '本县生活垃圾分为可回收物、有害垃圾、厨余垃圾和其他垃圾四类。',
      '产生生活垃圾的单位和个人是生活垃圾分类投放的责任主体，应当按照规定分类投放。',
      '禁止将有害垃圾与其他生活垃圾混合投放。',
      '生活垃圾收集、运输单位应当分类收集、分类运输，不得将已分类的生活垃圾混合收运。',
    ],
  },
  {
    key: 'legal-05',
    title: '城市管理执法办法',
    articles: [
      '为了规范城市管理执法工作，提高执法和服务水平，维护城市管理秩序，保护公民、法人和其他组织的合法权益，制定本办法。',
      '城市管理执法应当遵循以人为本、依法治理、源头治理、权责一致、协调创新的原则。',
      '城市管理执法人员应当持证上岗，执法时应当主动出示执法证件。',
    ],
  },
];

/**
 * Unlike the news and law texts, this content is already HTML and is stored as it stands. The file
 * name lacks its .mp4 ending.
 */
const videos: Array<{ key: string; title: string; file: string; content: string }> = [
  {
    key: 'video-01',
    title: '清晨的街道：环卫工人的一天',
    file: 'street-sweeping',
    content: '<p>凌晨五点，当城市还在沉睡，环卫工人已经开始了一天的工作。短片记录了城区环卫作业的日常。</p>',
  },
  {
    key: 'video-02',
    title: '汛期排涝应急演练纪实',
    file: 'flood-drill',
    content: '<p>滨江路下穿通道排涝应急演练现场，排涝泵车40分钟排净积水。</p>',
  },
  {
    key: 'video-03',
    title: '垃圾分类小课堂：四分类怎么投',
    file: 'garbage-sorting',
    content: '<p>可回收物、有害垃圾、厨余垃圾、其他垃圾，一分钟学会分类投放。</p><p>投放前请沥干厨余垃圾的水分。</p>',
  },
];

const pad = (n: number) => String(n).padStart(2, '0');
/** A publication time some days before the last demo day, as the server's text. */
function dateText(daysBack: number, hour: number, minute: number): string {
  // Month 11 is December, so the base is 22 December 2026. Calculating and reading in UTC gives
  // the same date on any machine and avoids days of 23 or 25 hours. For example, (3, 10, 17) gives
  // "2026-12-19 10:17:00".
  const d = new Date(Date.UTC(2026, 11, 22) - daysBack * 86400_000);
  // Hour and minute are only padded, not checked, so callers must keep them within 0 to 23 and 0
  // to 59.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(hour)}:${pad(minute)}:00`;
}

/**
 * Inserts the text as it is, without escaping, so the seed texts have to be free of markup
 * characters. An empty list gives an empty string.
 */
const paragraphs = (list: string[]) => list.map((p) => `<p>${p}</p>`).join('');

/** Copies the seed pictures and videos into the upload folder, keeping what is there. */
function copyAssets(from: string, to: string): void {
  // A missing asset folder is no error: the rows are still inserted, only without files behind
  // their paths.
  if (!fs.existsSync(from)) return;
  // Recursive creation also succeeds when the folder exists, which repeated runs rely on.
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    // Folders are walked again on each run, so a newly added asset is still copied into a folder
    // that exists. A file already at the target is left alone, even if the source has changed.
    if (entry.isDirectory()) copyAssets(source, target);
    else if (!fs.existsSync(target)) fs.copyFileSync(source, target);
  }
}

/** News (four of them in the carousel), notices, laws and videos of the bureau. */
export default function seedContent({ db, filesDir }: SeedContext): void {
  // Done before the transaction, so the files are in place when the rows become visible. Copied
  // files stay if the inserts fail.
  copyAssets(ASSETS, path.join(filesDir, 'content'));
  // A row that would break a uniqueness rule is skipped without an error, and the stored one keeps
  // its values. A text changed here therefore does not update it. Status is fixed at 1 for all
  // seeded content.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO kzv_content
       (id, kind, title, author, creator, thumb, pic_path, content, status, loop_order, loop_thumb, create_date, seed_key)
     VALUES (@id, @kind, @title, @author, @creator, @thumb, @picPath, @content, 1, @loopOrder, @loopThumb, @createDate, @key)`,
  );
  // Supplies a value for each named parameter of the insert, because better-sqlite3 throws when
  // one is missing. The given fields are spread last so that they override the defaults; key and
  // kind have none and are required by the type.
  const row = (fields: Partial<Record<string, string | number | null>> & { key: string; kind: string }) => ({
    id: newId(),
    title: '',
    author: '',
    creator: '',
    thumb: '',
    picPath: '',
    content: '',
    loopOrder: null,
    loopThumb: '',
    createDate: '',
    ...fields,
  });

  // All four kinds are committed together: an error in any insert rolls the rest back, so no
  // half-filled content remains. The callback has to stay synchronous, as better-sqlite3
  // transactions do not wait for promises.
  db.transaction(() => {
    news.forEach((item, i) => {
      // The title also serves as the alt text, so it must not contain a straight double quote.
      // Items without a body picture contribute an empty string.
      const picture = item.bodyPicture
        ? `<p><img src="${UPLOAD}/body/${item.bodyPicture}.jpg" alt="${item.title}"></p>`
        : '';
      // The picture goes after the first paragraph. Dates for news-01 and news-02 come out as
      // 2026-12-22 09:00 and 2026-12-19 10:17; the remainders keep hours within 9 to 16 and
      // minutes below 60. Items outside the carousel get a null order and an empty wide picture.
      insert.run(
        row({
          key: item.key,
          kind: 'news',
          title: item.title,
          author: item.author,
          thumb: `${UPLOAD}/news/${item.picture}.jpg`,
          content: paragraphs(item.body.slice(0, 1)) + picture + paragraphs(item.body.slice(1)),
          loopOrder: item.loop?.order ?? null,
          loopThumb: item.loop ? `${UPLOAD}/loop/${item.loop.thumb}.jpg` : '',
          createDate: dateText(i * 3, 9 + (i % 8), (i * 17) % 60),
        }),
      );
    });

    // Worked example for i = 5: key notice-06, third creator, picture notice-2, second closing
    // sentence, and a date 11 days back at 13:55, so "2026-12-11 13:55:00".
    for (let i = 0; i < noticeTopics.length; i++) {
      const [title, lead] = noticeTopics[i];
      // Notices name their source in creator and their picture in picPath, where news uses author
      // and thumb. The odd day offsets begin at 1, so the newest notice is a day older than the
      // newest news item.
      insert.run(
        row({
          key: `notice-${pad(i + 1)}`,
          kind: 'notice',
          title,
          creator: i % 3 === 0 ? '县城管局办公室' : i % 3 === 1 ? '县城管执法大队' : '县城管局市容科',
          picPath: `${UPLOAD}/notice/notice-${(i % 4) + 1}.jpg`,
          content:
            `<p>各有关单位、广大市民：</p><p>${lead}</p>` +
            `<p>${noticeExtras[i % noticeExtras.length]}</p><p style="text-align:right">岚川县城市管理局</p>`,
          createDate: dateText(i * 2 + 1, 8 + (i % 9), (i * 23) % 60),
        }),
      );
    }

    legals.forEach((item, i) => {
      // Sets the limit of six articles per law; the longest list above has five. Extend this
      // before adding a seventh, or its heading would read "undefined".
      const numerals = ['一', '二', '三', '四', '五', '六'];
      // The escape is the full-width space that separates the article number from its text.
      const body = item.articles.map((a, n) => `<p><strong>第${numerals[n]}条</strong>\u3000${a}</p>`).join('');
      // The picture follows the position while the key is written out, so reordering the laws
      // would pair them with other pictures. Dates run from 30 days back in steps of 20, which
      // puts the fifth at 2026-09-03 10:00.
      insert.run(
        row({
          key: item.key,
          kind: 'legal',
          title: item.title,
          picPath: `${UPLOAD}/legal/legal-${i + 1}.jpg`,
          content: body,
          createDate: dateText(30 + i * 20, 10, 0),
        }),
      );
    });

    videos.forEach((item, i) => {
      // Here picPath holds the video file itself, not a picture, and thumb stays empty. The three
      // dates fall 2, 7 and 12 days back, on 20, 15 and 10 December at 15:30.
      insert.run(
        row({
          key: item.key,
          kind: 'video',
          title: item.title,
          picPath: `${UPLOAD}/video/${item.file}.mp4`,
          content: item.content,
          createDate: dateText(i * 5 + 2, 15, 30),
        }),
      );
    });
  })();
}
