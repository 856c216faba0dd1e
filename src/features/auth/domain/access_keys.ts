export {
  type FeatureKey,
  featureKeys,
  type PermissionKey,
  permissionKeys,
} from '../../../../contract/permission_keys';
