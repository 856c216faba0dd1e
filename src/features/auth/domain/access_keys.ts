export {
  type FeatureKey,
  featureKeys,
  type PermissionChoice,
  type PermissionKey,
  permissionKeys,
} from '../../../../contract/permission_keys';
