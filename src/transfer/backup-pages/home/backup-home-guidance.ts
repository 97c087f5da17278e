// The guidance of the background-backup dialogs by phone brand: what to do in the phone's
// settings to exempt the app from battery optimisation and to let it start by itself.

export interface KQBackupGuidance {
  message: string;
  /** The picture under the message; empty for none. */
  image: string;
  imageHeight: number;
}

const OTHER_NOTE =
  '由于不同机型或同一机型的不同型号手机，其设置项名称和路径可能存在差异，建议您参照手机厂商提供的具体指导进行设置。如有疑问，可直接联系手机厂商客服获取帮助。';

interface KQBrandGuidance {
  brands: readonly string[];
  battery: KQBackupGuidance;
  selfStart: KQBackupGuidance;
}

const BY_BRAND: readonly KQBrandGuidance[] = [
  {
    brands: ['corvel', 'quillo'],
    battery: { message: '点击“去设置”，选择“无限制”。', image: 'KQ_省电白名单_说明_Corvel.png', imageHeight: 196 },
    selfStart: {
      message: '点击“去设置”，进入“自启动管理”，开启“CorvelHollbay”。',
      image: 'KQ_自启动_说明_Corvel.png',
      imageHeight: 200,
    },
  },
  {
    brands: ['huawei'],
    battery: {
      message: '在手机“设置”中搜索“应用自启动管理”，开启“CorvelHollbay”',
      image: 'KQ_省电白名单_说明_华为.png',
      imageHeight: 420,
    },
    selfStart: {
      message: '在手机”设置“中搜索“应用自启动管理”，开启“CorvelHollbay”的相关权限。',
      image: 'KQ_自启动_说明_华为.png',
      imageHeight: 403,
    },
  },
  {
    brands: ['honor'],
    battery: {
      message:
        '点击“去设置”〉“搜索设置项”〉“搜索电池优化”〉进入后选择“所有应用”〉搜索“CorvelHollbay”〉进入后选择“不允许”并“确定”。',
      image: 'KQ_省电白名单_说明_荣耀.png',
      imageHeight: 251,
    },
    selfStart: {
      message: '在手机“设置”中搜索“应用自启动管理”，开启“CorvelHollbay”',
      image: 'KQ_自启动_说明_荣耀.png',
      imageHeight: 205,
    },
  },
  {
    brands: ['oppo', 'realme', 'oneplus'],
    battery: {
      message: '在手机“设置”中搜索“应用耗电管理”，开启“CorvelHollbay”',
      image: 'KQ_省电白名单_说明_oppo.png',
      imageHeight: 244,
    },
    selfStart: {
      message: '在手机“设置”中搜索“自启动”，开启“CorvelHollbay”',
      image: 'KQ_自启动_说明_oppo.png',
      imageHeight: 205,
    },
  },
  {
    brands: ['vivo', 'iqoo'],
    battery: {
      message: '在手机“设置”中搜索“后台耗电管理”，开启“CorvelHollbay”',
      image: 'KQ_省电白名单_说明_vivo.png',
      imageHeight: 314,
    },
    selfStart: {
      message: '在手机“设置”中搜索“自启动”，开启“CorvelHollbay”',
      image: 'KQ_自启动_说明_vivo.png',
      imageHeight: 163,
    },
  },
  {
    brands: ['samsung'],
    battery: {
      message:
        '点击“去设置”〉搜索“应用程序信息”〉进入后搜索“CorvelHollbay”〉进入后选择“电池”〉选择“不受限制”，关闭电池优化',
      image: 'KQ_省电白名单_说明_三星.png',
      imageHeight: 278,
    },
    selfStart: {
      message: '在手机设置>搜索>后台控制>CorvelHollbay>选择“不受限制”',
      image: 'KQ_自启动_说明_三星.png',
      imageHeight: 178,
    },
  },
];

const OTHER: KQBrandGuidance = {
  brands: [],
  battery: {
    message: `点击“去设置”，在手机设置中搜索应用耗电管理，找到“CorvelHollbay”并开启相关权限。\n\n${OTHER_NOTE}`,
    image: '',
    imageHeight: 196,
  },
  selfStart: {
    message: `点击“去设置”，在手机设置中搜索应用自启动管理，找到“CorvelHollbay”并开启相关权限。\n\n${OTHER_NOTE}`,
    image: '',
    imageHeight: 196,
  },
};

function guidanceOf(brand: string): KQBrandGuidance {
  const lower = brand.toLowerCase();
  return BY_BRAND.find((entry) => entry.brands.includes(lower)) ?? OTHER;
}

/** The battery-optimisation guidance for the phone's brand (compared in lower case). */
export function batteryGuidance(brand: string): KQBackupGuidance {
  return guidanceOf(brand).battery;
}

/** The self-start guidance for the phone's brand (compared in lower case). */
export function selfStartGuidance(brand: string): KQBackupGuidance {
  return guidanceOf(brand).selfStart;
}

/** Every picture the guidance names, for the asset list. */
export const GUIDANCE_IMAGES: readonly string[] = BY_BRAND.flatMap((entry) => [
  entry.battery.image,
  entry.selfStart.image,
]);
