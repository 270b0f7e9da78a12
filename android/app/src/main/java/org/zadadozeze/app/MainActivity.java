package org.zadadozeze.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
