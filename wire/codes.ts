// The fixed option lists behind the coded fields of the forms and pickers. Values are what is stored
// and sent; options are offered in list order.

export type OptionValue = number | string

export interface Option {
  label: string
  value: OptionValue
}

/** Staff posts as the service codes them. */
export const Post = { DOCTOR: 2, ASSISTANT: 3, NURSE: 4, FRONT_DESK: 5, CONSULTANT: 6, CUSTOMER_SERVICE: 7 } as const

const NATIONS = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族', '满族', '侗族', '瑶族', '白族',
  '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '僳僳族', '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族',
  '景颇族', '柯尔克孜族', '土族', '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族',
  '普米族', '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族', '穿青人', '亻革家人',
]

/** Labels numbered from 1 in list order. */
const numbered = (labels: string[]): Option[] => labels.map((label, index) => ({ label, value: index + 1 }))

const LISTS: Readonly<Record<string, readonly Readonly<Option>[]>> = {
  gender: [{ label: '男', value: 'M' }, { label: '女', value: 'F' }],
  idtype: numbered(['身份证', '港澳居民身份证', '护照', '军官证', '台湾居民来往大陆通行证', '港澳居民来往内地通行证', '出生医学证明']),
  membership: numbered(['本人', '父母', '子女', '亲属', '朋友', '夫妻', '其他']),
  medicaltype: numbered(['初诊', '复诊']),
  subjecttype: numbered(['正畸', '全科']),
  education: numbered(['博士', '硕士', '本科', '大专', '高中', '初中', '小学']),
  enable: numbered(['启用', '未启用']),
  nation: [...numbered(NATIONS), { label: '外国血统', value: 101 }, { label: '其他', value: 102 }],
  reservetime: ['08:00-12:00', '13:30-18:30'].map((time) => ({ label: time, value: time })),
  post: [
    { label: '医生', value: Post.DOCTOR },
    { label: '助理', value: Post.ASSISTANT },
    { label: '护士', value: Post.NURSE },
    { label: '前台', value: Post.FRONT_DESK },
    { label: '咨询师', value: Post.CONSULTANT },
    { label: '客服', value: Post.CUSTOMER_SERVICE },
  ],
}

/** A fresh copy of the options of a kind; an empty list for a kind that has none. */
export function getSelectList(kind: string): Option[] {
  return Object.hasOwn(LISTS, kind) ? LISTS[kind].map((option) => ({ ...option })) : []
}
