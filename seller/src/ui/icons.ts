export { default as StaffIcon } from '@mui/icons-material/Badge';
export { default as OrdersIcon } from '@mui/icons-material/ReceiptLong';
export { default as BuyersIcon } from '@mui/icons-material/Storefront';
