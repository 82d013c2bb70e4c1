// The host component's codegen declaration. React Native's codegen reads it (hence the file name and the
// default export) to make the view config the New Architecture needs in JavaScript, and it can
// make the native side's Fabric component from it too.
import {
  codegenNativeComponent,
  type CodegenTypes,
  type HostComponent,
  type ViewProps,
} from 'react-native';

export interface NativeProps extends ViewProps {
  /** The id of this platform view; never used for another. */
  viewId: CodegenTypes.Int32;
  /** Which native view to make. */
  viewType: string;
  /** The parameters of that native view, sent once. */
  creationParams: CodegenTypes.UnsafeMixed;
  /** Sent by the native side once it has made the view. */
  onViewCreated: CodegenTypes.DirectEventHandler<{ viewId: CodegenTypes.Int32 }>;
}

export default codegenNativeComponent<NativeProps>(
  'PlatformViewHost',
) as HostComponent<NativeProps>;
