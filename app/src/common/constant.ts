/** Storage names, the broadcast key, the back end's role names and its agreement kinds. */
export const constant = Object.freeze({
  StorageName: Object.freeze({
    APP_LOGIN_TOKEN: 'accessToken',
    APP_USER_INFO: 'app_user_info',
  }),
  EventKey: Object.freeze({
    UPDATE_USER_INFO: 'update_user_info',
  }),
  roleData: Object.freeze({
    ROLE_CONSUMER: 'ROLE_CONSUMER',
    ROLE_PROMOTER: 'ROLE_PROMOTER',
    ROLE_NORMAL_SHOP: 'ROLE_NORMAL_SHOP',
    ROLE_OPERATORS: 'ROLE_OPERATORS',
  }),
  agree: Object.freeze({
    USE_AGREEMENT: 'USE_AGREEMENT',
    PRIVACY_POLICY: 'PRIVACY_POLICY',
    INTEGRAL_EXPLAIN: 'INTEGRAL_EXPLAIN',
  }),
})

/** Where the user's contact phone for orders is kept. */
export const RESERVED_CALL_KEY = 'reservCall'
/** The payload of the "update_user_info" broadcast. */
export const USER_INFO_MESSAGE = { msg: '用户信息更新' }
