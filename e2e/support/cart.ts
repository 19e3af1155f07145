// A line of the locally stored cart as the app keeps it, for tests that start with goods in the cart.
// Its id is negative, as for a line the server has not confirmed yet.
export const storedCartLine = (skuId: number, productId: number, name: string, priceWithTax: number, quantity: number, selected = 1) => ({
  id: -skuId,
  sku_id: skuId,
  product_id: productId,
  name,
  spec: '规格',
  unit: '袋',
  quantity,
  selected,
  availableStock: 40,
  price: priceWithTax,
  priceWithTax,
  amount: 0,
  taxAmount: 0,
  mainImageUrl: '',
})
