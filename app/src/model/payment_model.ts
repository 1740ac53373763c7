export class PaymentResultModel {
  constructor(public isSuccess: boolean) {}
}
