// The places the AMap stand-in knows: real landmarks of Hefei with their districts and streets,
// plus the shop's own stores. Coordinates are GCJ-02, as AMap gives them, to about ten metres.

export interface District {
  name: string
  adcode: string
}

export const PROVINCE = { name: '安徽省', adcode: '340000' }
export const CITY = { name: '合肥市', adcode: '340100', citycode: '0551' }

export const DISTRICTS = {
  yaohai: { name: '瑶海区', adcode: '340102' },
  luyang: { name: '庐阳区', adcode: '340103' },
  shushan: { name: '蜀山区', adcode: '340104' },
  baohe: { name: '包河区', adcode: '340111' },
} satisfies Record<string, District>

export interface SandboxPlace {
  id: string
  name: string
  /** AMap's category path, "大类;中类;小类". */
  type: string
  typecode: string
  district: District
  township: string
  street: string
  /** House number on the street; '' for areas and parks. */
  number: string
  businessArea: string
  lng: number
  lat: number
  tel: string
}

type Row = [
  name: string,
  type: string,
  typecode: string,
  district: District,
  township: string,
  street: string,
  number: string,
  businessArea: string,
  lng: number,
  lat: number,
  tel: string,
]

const { yaohai, luyang, shushan, baohe } = DISTRICTS
const PARK = '风景名胜;公园广场;公园'
const MALL = '购物服务;商场;购物中心'
const SHOP = '购物服务;超级市场;超市'
const COLLEGE = '科教文化服务;学校;高等院校'
const MUSEUM = '科教文化服务;博物馆;博物馆'
const HOSPITAL = '医疗保健服务;综合医院;三级甲等医院'
const STATION = '交通设施服务;火车站;火车站'
const STREET = '购物服务;特色商业街;步行街'
const SPOT = '地名地址信息;热点地名;热点地名'

// One place a line reads better as a table than wrapped over a dozen lines each.
// prettier-ignore
const rows: Row[] = [
  ['芬诺拉生鲜(天鹅湖店)', SHOP, '060400', shushan, '五里墩街道', '东流路', '188号', '政务区', 117.2306, 31.8201, '0551-65880001'],
  ['合肥市人民政府', '政府机构及社会团体;政府机关;地市级政府及事业单位', '130104', shushan, '五里墩街道', '东流路', '100号', '政务区', 117.2273, 31.8206, '0551-63538114'],
  ['天鹅湖', PARK, '110101', shushan, '五里墩街道', '潜山路', '', '政务区', 117.2241, 31.8176, ''],
  ['安徽省博物院(新馆)', MUSEUM, '140100', shushan, '五里墩街道', '怀宁路', '268号', '政务区', 117.2369, 31.8169, '0551-63736677'],
  ['安徽大剧院', '科教文化服务;剧场戏院;剧场戏院', '140600', shushan, '五里墩街道', '祁门路', '1号', '政务区', 117.2289, 31.8142, '0551-65111111'],
  ['天鹅湖万达广场', MALL, '060101', shushan, '五里墩街道', '潜山路', '888号', '政务区', 117.2161, 31.8227, '0551-65350000'],
  ['合肥万象城', MALL, '060101', shushan, '稻香村街道', '习友路', '3333号', '政务区', 117.2258, 31.8089, '0551-62668888'],
  ['之心城', MALL, '060101', shushan, '三里庵街道', '长江西路', '189号', '三里庵', 117.2554, 31.8516, '0551-65190000'],
  ['安徽医科大学第一附属医院', HOSPITAL, '090101', shushan, '三里庵街道', '绩溪路', '218号', '三里庵', 117.2699, 31.8552, '0551-62922114'],
  ['大蜀山国家森林公园', '风景名胜;风景名胜;国家级景点', '110202', shushan, '笔架山街道', '蜀山路', '', '大蜀山', 117.1785, 31.8431, ''],
  ['合肥植物园', '风景名胜;公园广场;植物园', '110105', shushan, '笔架山街道', '蜀山路', '90号', '大蜀山', 117.2102, 31.8563, '0551-65398000'],
  ['安徽大学(磬苑校区)', COLLEGE, '141201', shushan, '井岗镇', '九龙路', '111号', '大学城', 117.1877, 31.7658, '0551-63861114'],
  ['合肥高新区创新产业园', '商务住宅;产业园区;产业园区', '120100', shushan, '井岗镇', '望江西路', '800号', '高新区', 117.1318, 31.8243, ''],
  ['芬诺拉生鲜(三孝口店)', SHOP, '060400', luyang, '三孝口街道', '长江中路', '369号', '三孝口', 117.2812, 31.8665, '0551-62880003'],
  ['三孝口', SPOT, '190700', luyang, '三孝口街道', '长江中路', '', '三孝口', 117.2789, 31.8664, ''],
  ['四牌楼', SPOT, '190700', luyang, '逍遥津街道', '长江中路', '', '四牌楼', 117.2915, 31.8669, ''],
  ['淮河路步行街', STREET, '061001', luyang, '逍遥津街道', '淮河路', '', '四牌楼', 117.2942, 31.8682, ''],
  ['合肥银泰中心', MALL, '060101', luyang, '逍遥津街道', '长江中路', '98号', '四牌楼', 117.2926, 31.8661, '0551-62666666'],
  ['逍遥津公园', PARK, '110101', luyang, '逍遥津街道', '寿春路', '15号', '四牌楼', 117.3019, 31.8719, '0551-62657131'],
  ['合肥市第一人民医院', HOSPITAL, '090101', luyang, '逍遥津街道', '淮河路', '390号', '四牌楼', 117.2885, 31.8686, '0551-62652893'],
  ['杏花公园', PARK, '110101', luyang, '杏林街道', '阜阳路', '', '杏花村', 117.2750, 31.8815, ''],
  ['合肥站', STATION, '150200', yaohai, '明光路街道', '站前路', '1号', '火车站', 117.3176, 31.884, '12306'],
  ['包公园', PARK, '110101', baohe, '包公街道', '芜湖路', '72号', '包河公园', 117.2996, 31.8562, '0551-62866666'],
  ['罍街', STREET, '061001', baohe, '包公街道', '南一环路', '', '包河公园', 117.295, 31.8455, ''],
  ['合肥工业大学(屯溪路校区)', COLLEGE, '141201', baohe, '芜湖路街道', '屯溪路', '193号', '屯溪路', 117.3006, 31.846, '0551-62901114'],
  ['中国科学技术大学(东校区)', COLLEGE, '141201', baohe, '芜湖路街道', '金寨路', '96号', '科大', 117.2664, 31.8382, '0551-63602114'],
  ['悦方广场', MALL, '060101', baohe, '骆岗街道', '徽州大道', '1588号', '骆岗', 117.2952, 31.81, '0551-63660000'],
  ['南湖春城', '商务住宅;住宅区;住宅小区', '120302', baohe, '骆岗街道', '包河大道', '236号', '骆岗', 117.309, 31.8, ''],
  ['合肥南站', STATION, '150200', baohe, '常青街道', '龙川路', '', '合肥南站', 117.291, 31.797, '12306'],
  ['芬诺拉生鲜(滨湖店)', SHOP, '060400', baohe, '方兴社区', '紫云路', '996号', '滨湖新区', 117.2958, 31.7462, '0551-63880002'],
  ['渡江战役纪念馆', MUSEUM, '140100', baohe, '方兴社区', '中山路', '1号', '滨湖新区', 117.3022, 31.7353, '0551-63578900'],
  ['合肥滨湖国际会展中心', '科教文化服务;会展中心;会展中心', '140500', baohe, '方兴社区', '锦绣大道', '3899号', '滨湖新区', 117.3143, 31.74, '0551-63577000'],
  ['滨湖国家森林公园', PARK, '110101', baohe, '方兴社区', '方兴大道', '', '滨湖新区', 117.351, 31.7308, '0551-63529000'],
]

export const PLACES: readonly SandboxPlace[] = rows.map(
  ([name, type, typecode, district, township, street, number, businessArea, lng, lat, tel], i) => ({
    id: `B0FFH${(0x2a10 + i * 37).toString(16).toUpperCase().padStart(5, '0')}`,
    name,
    type,
    typecode,
    district,
    township,
    street,
    number,
    businessArea,
    lng,
    lat,
    tel,
  }),
)

/** The city centre: where the shop says the shopper is when nothing better is known. */
export const CITY_CENTRE = { lng: 117.2272, lat: 31.8206 }
