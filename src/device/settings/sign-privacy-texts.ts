// The consent page's notice: what the app collects and why, in six sections.

export const PRIVACY_HEADING = '用户协议与隐私政策';
/**
 * Shown on its own above the introduction, larger and bolder.
 */
export const PRIVACY_WELCOME = '欢迎使用CorvelHollbay';
/**
 * The "\n" separates two paragraphs; the page's wrapper uses `pre-wrap` so that the break
 * survives.
 */
export const PRIVACY_INTRODUCTION =
  '欢迎您使用CorvelHollbay应用。您可以使用本应用实现对Corvel Hollbay设备的管理、查看和管理相关存储数据等功能。\n' +
  '在使用本应用过程中，我们将根据业务需要联网，并向您申请必要的系统权限。我们非常重视您的个人信息保护，并将按照合法、正当、必要的原则收集和使用您的个人信息，具体说明如下：';

/**
 * The page uses `heading` as the React key, so two sections must not share one.
 */
export interface KQPrivacyNoticeSection {
  heading: string;
  text: string;
}

/**
 * Array order is display order. The numbers are typed into the headings, so inserting or moving a
 * section means renumbering by hand.
 */
export const PRIVACY_NOTICE: readonly KQPrivacyNoticeSection[] = [
  {
    heading: '1. 个人信息的收集原则',
    text: '我们仅在实现某项功能确有需要时收集您的个人信息，并会事先向您说明收集的目的、方式和范围，在征得您的同意后进行。',
  },
  {
    heading: '2. 个人信息的收集与使用说明',
    text:
      '在您同意后，我们会收集设备信息：MAC地址、OAID、Android ID及已安装软件列表，用于设备识别与统计、保障使用安全、发现异常行为和改进产品。' +
      '这些信息通过系统接口自动读取；我们不会收集您的姓名、手机号码或账号资料。具体以《CorvelHollbay隐私政策》为准。',
  },
  {
    heading: '3. 第三方服务与第三方 SDK 的使用说明',
    text:
      '为实现相关功能，我们会在签订数据处理协议后与服务提供方共享必要的信息：' +
      '百度地图Android SDK（基础版）与百度定位Android SDK会获取手机的GPS坐标以及照片和视频的GPS坐标，用于地点搜索、地图展示和旅程相册。',
  },
  {
    heading: '4. 自启动及关联启动说明',
    text: '在您允许后，本应用可能自启动或被关联启动，以保持相册备份、上传和下载的持续运行。您可以在手机设置中关闭此项。',
  },
  {
    heading: '5. 授权撤回与信息处理',
    text: '您撤回授权后，我们将停止收集MAC地址、OAID和Android ID，并依照法律要求删除或匿名化处理已收集的信息。',
  },
  {
    heading: '6. 个人信息的存储与删除',
    text: '我们对缓存的个人信息采取安全保护措施，并会自动或按您的要求删除。',
  },
];
