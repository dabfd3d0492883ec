// The couriers a clerk may pick when shipping; the server takes no other name.
export const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政快递包裹', 'EMS', '极兔速递', '德邦快递'] as const
export type Courier = (typeof COURIERS)[number]
